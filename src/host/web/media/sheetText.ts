// What the document sheet says about a file. A blob: address runs in the app's origin, so only
// types that cannot run script (PDFs and raster pictures) open in place; everything else
// (HTML, SVG, unknown) is only offered to save.
const IN_PLACE = new Set(['application/pdf', 'image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp', 'image/avif'])

export const opensInPlace = (type: string): boolean => IN_PLACE.has(type)

export function typeText(type: string): string {
  if (type === 'application/pdf') return 'PDF 文档'
  if (opensInPlace(type)) return '图片'
  return type ? `其他文件（${type}）` : '未知类型'
}

export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

/** A file name to save under: the given name without path or control characters. */
export function saveName(name: string, type: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = name.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '').trim()
  if (clean) return clean
  return type === 'application/pdf' ? '课件.pdf' : '课件'
}
