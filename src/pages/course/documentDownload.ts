// Downloading a lesson's document and opening it: one download per address at a time, and a
// failure is said, so the pupil knows to try again.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { DocumentRecord } from '../../network/records/evaluation'

export const DOWNLOAD_TIMEOUT_MS = 60000
export const DOWNLOAD_FAILED_TEXT = '下载失败，请稍后重试'
export const OPEN_FAILED_TEXT = '文件无法打开，请稍后重试'
export const DOWNLOADING_TEXT = '下载中…'

export function createDocumentDownload(ctx: AppContext, isGone: () => boolean) {
  /** Addresses being downloaded now. */
  const running = reactive(new Set<string>())
  const say = (title: string) => {
    if (!isGone()) ctx.host.ui.showToast({ title, icon: 'none', duration: 2000 })
  }

  return {
    /** The row's file is on its way. */
    downloadingfilter: (row: DocumentRecord): boolean => running.has(row.coursewareUrl),
    /** The row's button: "下载", or "下载中…" while its file is on its way. */
    downloadfilter: (row: DocumentRecord): string => (running.has(row.coursewareUrl) ? DOWNLOADING_TEXT : '下载'),

    /** Downloads the row's file and opens it; only an HTTP 200 is a download. */
    async toDownload(row: DocumentRecord): Promise<void> {
      const url = row.coursewareUrl
      if (!url) return say(DOWNLOAD_FAILED_TEXT)
      if (running.has(url)) return
      running.add(url)
      try {
        const result = await ctx.host.http.download(url, DOWNLOAD_TIMEOUT_MS)
        if ('error' in result || result.status !== 200) return say(DOWNLOAD_FAILED_TEXT)
        if (isGone()) return
        if (!(await ctx.host.media.openDocument(result.path, row.name))) say(OPEN_FAILED_TEXT)
      } finally {
        running.delete(url)
      }
    },
  }
}
