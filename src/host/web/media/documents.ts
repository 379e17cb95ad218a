// Files the host downloaded: the app holds only their object URLs; the viewer looks the file up
// by its URL. A blob: address runs in the app's origin, so only types that cannot run script
// (PDFs and raster pictures) open in place; everything else is only offered to save.
export interface DownloadedFile {
  url: string
  /** The response's media type, without parameters; empty when the server gave none. */
  type: string
  size: number
}

const KEEP = 12

export class DownloadedFiles {
  private readonly files = new Map<string, DownloadedFile>()

  constructor(
    private readonly createUrl: (blob: Blob) => string = (b) => URL.createObjectURL(b),
    private readonly revokeUrl: (url: string) => void = (u) => URL.revokeObjectURL(u),
  ) {}

  add(blob: Blob): string {
    const url = this.createUrl(blob)
    this.files.set(url, { url, type: blob.type.split(';')[0]!.trim().toLowerCase(), size: blob.size })
    // Only the latest few stay; an older one may still be open in another tab, which keeps its copy.
    for (const old of [...this.files.keys()].slice(0, Math.max(0, this.files.size - KEEP))) {
      this.files.delete(old)
      this.revokeUrl(old)
    }
    return url
  }

  get(url: string): DownloadedFile | undefined {
    return this.files.get(url)
  }
}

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
