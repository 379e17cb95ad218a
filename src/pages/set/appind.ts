// The product introduction: fixed text and the operator's rights notice.
import type { AppContext, PageController } from '../../app/context'
import { INTRO, rightsLines } from './staticContent'

export default function createAppInd(ctx: AppContext) {
  return { state: { intro: INTRO, rights: rightsLines(ctx.settings.contacts) } } satisfies PageController
}

export type AppIndPage = ReturnType<typeof createAppInd>
