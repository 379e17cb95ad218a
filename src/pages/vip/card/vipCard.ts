// The VIP card of the member centre: loads its own user and membership when created, shows the
// membership state and leads to the VIP purchase. The tab re-creates it to make it load again.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { pageUrl } from '../../../app/pages'
import { createActionLock } from '../../../flows/actionLock'
import { fmtDate } from '../../../app/time'
import type { Membership } from '../../../network/records/commerce'

export const NO_END_DATE = '0000-00-00'

/** 0 means a member; anything else (also "not loaded") does not. */
export const isMember = (m: Membership | null): boolean => m !== null && m.isVip === '0'

/** "到期日：" + YYYY.MM.DD, or "0000-00-00" without an end time. */
export function endfilter(m: Membership | null): string {
  const end = m?.vipEndTime
  return '到期日：' + ((end === undefined || end === null ? '' : fmtDate(end)) || NO_END_DATE)
}

export function createVipCard(ctx: AppContext) {
  const { api, host, storage } = ctx
  const state = reactive({ vipMasg: null as Membership | null, isDisable: false })
  const lock = createActionLock(ctx, state)
  let alive = true

  const card = {
    state,
    endfilter: () => endfilter(state.vipMasg),
    member: () => isMember(state.vipMasg),

    async load() {
      const user = await api.queryLoginUserByUserId({})
      if (!alive || user.kind !== 'reply') return
      const id = user.reply.data?.id
      if (id) storage.set('pm_userId', id)
      const vip = await api.queryVipByUserOrganId({})
      if (!alive || vip.kind !== 'reply' || vip.reply.data === null) return
      state.vipMasg = vip.reply.data
    },

    toVip() {
      if (!lock.take()) return
      host.navigation.push(pageUrl('pages/vip/payForVip', { isVip: state.vipMasg?.isVip ?? '' }))
    },

    destroy() {
      alive = false
      lock.dispose()
    },
  }
  void card.load()
  return card
}

export type VipCard = ReturnType<typeof createVipCard>
