// Reads the text of a QR code in a picture.
import jsQR from 'jsqr'

/**
 * Upper bound in pixels for the longer side of the canvas; smaller pictures keep their size.
 */
const MAX_SIDE = 1200

export async function decodeQrPicture(file: File): Promise<string | null> {
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    // A 4000×3000 picture gets scale 0.3 and is read at 1200×900.
    const scale = Math.min(1, MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight, 1))
    // At least 1, since getImageData throws on a zero side.
    const w = Math.max(1, Math.round(img.naturalWidth * scale))
    const h = Math.max(1, Math.round(img.naturalHeight * scale))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const g = canvas.getContext('2d', { willReadFrequently: true })
    if (!g) return null
    g.drawImage(img, 0, 0, w, h)
    const pixels = g.getImageData(0, 0, w, h)
    return jsQR(pixels.data, w, h, { inversionAttempts: 'attemptBoth' })?.data ?? null
  } catch {
    return null
  } finally {
    // Runs on early returns too; an unrevoked URL keeps the file alive.
    URL.revokeObjectURL(url)
  }
}
