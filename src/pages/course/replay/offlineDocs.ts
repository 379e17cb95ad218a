// Courseware kept offline: only on the pupil's tap, only files that open in place (PDFs and
// pictures), never over a data-saving connection without asking. The host keeps them in a store
// of their own; this is what the replay's "课件下载" tab shows and does with them.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { OfflineDocument } from '../../../host/port'
import type { DocumentRecord } from '../../../network/records/evaluation'

export const KEEP_TEXT = '离线保存'
export const KEPT_TOAST = '已离线保存'
export const SAVE_DATA_TEXT = '当前网络处于省流量模式，离线保存会使用流量，确定保存吗？'
export const FAILED_TEXTS = {
  network: '保存失败，请检查网络后重试',
  type: '此类文件不能离线保存',
  storage: '本机无法保存更多文件，请删除部分离线课件后重试',
  unsupported: '当前浏览器不支持离线保存',
} as const
export const GONE_TEXT = '离线文件已不存在，请重新保存'

/** Addresses whose file opens in place: a PDF or a picture, by the path's ending. */
const IN_PLACE = /\.(pdf|png|jpe?g|gif|webp)$/i

export function keepablefilter(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? ''
  return /^https?:\/\//i.test(url) && IN_PLACE.test(path)
}

export function sizefilter(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

export function createOfflineDocs(ctx: Pick<AppContext, 'host'>) {
  const { host } = ctx
  const offline = host.media.offline
  const state = reactive({
    kept: [] as OfflineDocument[],
    /** Addresses being kept now: a second tap on the same row does nothing, other rows still work. */
    busy: [] as string[],
  })
  let listRun = 0

  const toast = (title: string) => host.ui.showToast({ title, icon: 'none', duration: 2000 })

  const docs = {
    state,

    async refresh(): Promise<void> {
      const run = ++listRun
      const kept = await offline.list().catch(() => [])
      if (run === listRun) state.kept = kept
    },

    keptOf: (url: string): OfflineDocument | undefined => state.kept.find((d) => d.url === url),

    async keep(row: DocumentRecord): Promise<void> {
      const url = row.coursewareUrl
      if (!keepablefilter(url) || state.busy.includes(url) || docs.keptOf(url)) return
      state.busy.push(url)
      try {
        if (offline.savesData() && !(await host.ui.showModal({ title: '提示', content: SAVE_DATA_TEXT, showCancel: true }))) return
        const result = await offline.keep(url, row.name)
        if (result.ok) toast(KEPT_TOAST)
        else toast(FAILED_TEXTS[result.reason])
        await docs.refresh()
      } finally {
        state.busy = state.busy.filter((u) => u !== url)
      }
    },

    /** Opens a kept file from the device; false when it is no longer there. */
    async open(url: string): Promise<boolean> {
      if (await offline.open(url)) return true
      toast(GONE_TEXT)
      await docs.refresh()
      return false
    },

    async remove(doc: OfflineDocument): Promise<void> {
      const sure = await host.ui.showModal({ title: '提示', content: `删除离线课件“${doc.name || '课件'}”？`, showCancel: true })
      if (!sure) return
      await offline.remove(doc.url)
      await docs.refresh()
    },

    keepablefilter,
    sizefilter,
    totalfilter: (): string => `共${state.kept.length}个，${sizefilter(state.kept.reduce((n, d) => n + d.size, 0))}`,
  }
  return docs
}

export type OfflineDocs = ReturnType<typeof createOfflineDocs>
