// About: the installed version, whether the service offers a newer one, the contact rows and
// the links to the introduction and the terms.
import { reactive } from 'vue'
import type { AppContext, PageController } from '../../app/context'
import { pageUrl } from '../../app/pages'
import { APP_ID, marketTypeOf, updateSerivces } from '../../utils/update'
import { rightsLines } from './staticContent'

/**
 * Builds the page's controller around one reactive state. Each show reads the installed version
 * from the host and then asks the service about it, so the version appears before the answer on
 * updates does. The texts and row switches are computed from that state on call. Leaving the page
 * sets a flag that is checked after both waits, so a late answer changes nothing.
 */
export default function createAbout(ctx: AppContext) {
  const { host, settings } = ctx
  const state = reactive({
    phoneType: host.device.facts().platform,
    nowversion: '',
    update: false,
    updateDesc: '',
  })
  let unloaded = false

  async function _appUpgradeByAppIdMarketTypeVersion(): Promise<void> {
    const version = await host.device.installedVersion()
    if (unloaded) return
    state.nowversion = version
    const outcome = await ctx.api.appUpgradeByAppIdMarketTypeVersion({
      versionStr: version,
      appId: APP_ID,
      marketType: marketTypeOf(ctx),
    })
    // Without a readable reply the earlier update flag and text stay as they were.
    if (unloaded || outcome.kind !== 'reply' || outcome.reply.data === null) return
    state.update = outcome.reply.data.appUpgrade
    // The text is not emptied when no update is offered; updatefilter reads it only while the flag
    // is true.
    if (state.update) state.updateDesc = '版本' + version
  }

  const page = {
    state,
    contacts: settings.contacts,
    rights: rightsLines(settings.contacts),
    onShow(): void {
      void _appUpgradeByAppIdMarketTypeVersion()
    },
    onUnload(): void {
      unloaded = true
    },
    _appUpgradeByAppIdMarketTypeVersion,
    toIntro(): void {
      host.navigation.push(pageUrl('pages/set/appind'))
    },
    toPrivacy(): void {
      host.navigation.push(pageUrl('pages/set/appprivacy'))
    },
    checkUpdate(): void {
      // Nobody awaits this promise, so a rejection is logged here instead of going unhandled.
      void updateSerivces(ctx).catch((e: unknown) => host.log('update check failed', String(e)))
    },
    callService(): void {
      if (settings.contacts.servicePhone !== '') host.device.makePhoneCall(settings.contacts.servicePhone)
    },
    updatefilter(): string {
      return state.update ? state.updateDesc : '当前为最新版本'
    },
    /** WeChat, Weibo and the web site are listed on Android only. */
    androidfilter(): boolean {
      return state.phoneType === 'android'
    },
  }
  return page satisfies PageController
}

export type AboutPage = ReturnType<typeof createAbout>
