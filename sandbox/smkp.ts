// /smkp: the knowledge points of a lesson's content (its courseDetailId), each with its document.
import type { SandboxModule } from './context'
import { lessonDocs } from './lessonDocs'

export const smkpModule: SandboxModule = {
  name: 'smkp',
  routes: {
    queryKlpRelaAndKlps: {
      auth: 'optional',
      handle(c) {
        const courseDetailId = c.f.text('courseDetailId', 64)
        return lessonDocs(c, 'knowledge_point', courseDetailId).map((k) => ({
          id: k.id,
          courseDetailId,
          knowledgePointDomain: { id: k.id, name: k.name },
          coursewareUrl: k.url,
        }))
      },
    },
  },
}
