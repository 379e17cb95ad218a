// Real QR codes for the sandbox's pictures (share codes, the course group's code), drawn as SVG
// from the modules of the `qrcode` package, so a scanner or the app's decoder reads them.
import QRCode from 'qrcode'

/** Longest text the sandbox draws: a share link is far shorter; this keeps a request from asking for a huge picture. */
export const QR_MAX_BYTES = 1024

/** The dark modules of the code for `text`, row by row (error correction level M). */
export function encodeQr(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  return Array.from({ length: modules.size }, (_, y) => Array.from({ length: modules.size }, (_, x) => modules.get(y, x) !== 0))
}

/** An SVG picture of the code with the standard quiet zone of four modules. */
export function qrSvg(text: string, pixels = 300): string {
  const modules = encodeQr(text)
  const n = modules.length + 8
  let path = ''
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) path += `M${x + 4} ${y + 4}h1v1h-1z`
    }),
  )
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 ${n} ${n}" shape-rendering="crispEdges">` +
    `<rect width="${n}" height="${n}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
  )
}
