// /smkp: the knowledge points of a lesson's content (its courseDetailId), each with its document.
import type { SandboxModule } from './context'
import { absUrl } from './context'

export const smkpModule: SandboxModule = {
  name: 'smkp',
  routes: {
    queryKlpRelaAndKlps: {
      auth: 'optional',
      handle(c) {
        const courseDetailId = c.f.text('courseDetailId', 64)
        // Points with the same sort value fall back to name order; a lesson without points gives
        // an empty list, not an error.
        const rows = c.sb.db
          .prepare('SELECT id, name, url FROM knowledge_point WHERE course_detail_id = ? ORDER BY sort, name')
          .all(courseDetailId) as { id: string; name: string; url: string }[]
        // The outer id and the inner knowledgePointDomain.id are the same value, since one table
        // row supplies both levels.
        return rows.map((k) => ({ id: k.id, courseDetailId, knowledgePointDomain: { id: k.id, name: k.name }, coursewareUrl: absUrl(c.origin, k.url) }))
      },
    },
  },
}
