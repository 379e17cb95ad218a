// The sign-in password menu: change it, or recover it by SMS code.
import type { AppContext, PageController } from '../../app/context'
import { pageUrl } from '../../app/pages'

export default function createPwd(ctx: AppContext) {
  const page = {
    state: {},
    toReset(): void {
      ctx.host.navigation.push(pageUrl('pages/set/pwd_reset'))
    },
    toFirst(): void {
      ctx.host.navigation.push(pageUrl('pages/set/pwd_first'))
    },
  }
  return page satisfies PageController
}

export type PwdPage = ReturnType<typeof createPwd>
