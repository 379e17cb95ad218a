// The picture picker's downscale: a phone photo goes up as a JPEG of about 1080 px on its longest
// side (a few hundred KB) instead of several MB. A picture already that small, or one the
// browser cannot decode, goes as it is.
export const MAX_SIDE = 1080
const QUALITY = 0.85

type Log = (...parts: unknown[]) => void

/** The scaled size, or null when the picture needs no scaling. */
export function scaledSize(width: number, height: number, max = MAX_SIDE): { width: number; height: number } | null {
  const longest = Math.max(width, height)
  if (!(longest > max)) return null
  const k = max / longest
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

export async function downscalePicture(file: File, log: Log): Promise<File> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height)
    if (!size) return file
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const g = canvas.getContext('2d')
    if (!g) return file
    // JPEG has no transparency: a transparent PNG gets a white ground, not a black one.
    g.fillStyle = '#fff'
    g.fillRect(0, 0, size.width, size.height)
    g.drawImage(bitmap, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
    if (!blob || blob.size >= file.size) return file
    const name = file.name.replace(/\.[^./\\]*$/, '') + '.jpg'
    log(`picker: ${bitmap.width}×${bitmap.height} ${file.size} B → ${size.width}×${size.height} ${blob.size} B`)
    return new File([blob], name, { type: 'image/jpeg', lastModified: file.lastModified })
  } catch (e) {
    log('picker: downscale failed, sending the original', String(e))
    return file
  } finally {
    bitmap.close()
  }
}
