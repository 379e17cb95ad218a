// Settings: account safety, about, and signing out ("切换账号").
import { reactive } from 'vue'
import type { AppContext, PageController } from '../../app/context'
import { pageUrl } from '../../app/pages'
import { createActionLock } from '../../flows/actionLock'

export default function createSet(ctx: AppContext) {
  const { host, session } = ctx
  const state = reactive({ isDisable: false })
  const lock = createActionLock(ctx, state)

  async function switchUser(): Promise<void> {
    if (!lock.take()) return
    const outcome = await ctx.api.logout({})
    // A refusal still signs out here; only a call that never reached the service keeps the pupil in.
    if (outcome.kind === 'failure') return
    // A session-expiry answer has already opened the sign-in screen: it opens once.
    session.signOut('ownChoice')
  }

  const page = {
    state,
    onUnload(): void {
      lock.dispose()
    },
    toAccSafety(): void {
      host.navigation.push(pageUrl('pages/set/accSafety'))
    },
    toAbout(): void {
      host.navigation.push(pageUrl('pages/set/about'))
    },
    switchUser,
  }
  return page satisfies PageController
}

export type SetPage = ReturnType<typeof createSet>
