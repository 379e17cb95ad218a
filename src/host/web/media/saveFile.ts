// A file the app made, handed to the person as a download; a phone's browser offers to open it
// (a calendar file opens in the calendar).
export function saveFile(name: string, type: string, content: string): Promise<boolean> {
  try {
    const url = URL.createObjectURL(new Blob([content], { type }))
    const a = document.createElement('a')
    a.href = url
    a.download = name
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    // The browser has taken the file once the click returns; the address may go a little later.
    setTimeout(() => URL.revokeObjectURL(url), 60000)
    return Promise.resolve(true)
  } catch (e) {
    console.log('[suihe] save file', String(e))
    return Promise.resolve(false)
  }
}
