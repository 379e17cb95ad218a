// Files the host downloaded: the app holds only their object URLs; the viewer looks the file up
// by its URL.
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
