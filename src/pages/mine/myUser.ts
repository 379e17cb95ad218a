// "我的禾粉": the users who registered through the pupil's share; loaded once per opening.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { maskPhone } from '../../utils/filters'
import { dayText } from './wallet/display'
import type { ReferredUser } from '../../network/records/wallet'

export { DEFAULT_PORTRAIT as DEFAULT_AVATAR } from '../../utils/pictures'

/**
 * An empty name shows as "***"; the phone number passes through `maskPhone` before it reaches the
 * row.
 */
export function userRow(u: ReferredUser): { name: string; mobile: string; time: string } {
  return { name: u.name === '' ? '***' : u.name, mobile: '手机号：' + maskPhone(u.mobile), time: '注册时间：' + dayText(u.createTime) }
}

export default function createMyUser(ctx: AppContext) {
  const state = reactive({ userList: [] as ReferredUser[], answered: false })
  const page = {
    state,
    // Loading here and not on show means that returning to the page does not fetch again.
    onLoad() {
      void page._queryLoginUserBeShareUsers()
    },
    // `answered` is set before the outcome is checked, so a failed request also ends the waiting
    // state and leaves the list as it was. A reply with null data gives an empty list.
    async _queryLoginUserBeShareUsers() {
      const outcome = await ctx.api.queryLoginUserBeShareUsers({})
      state.answered = true
      if (outcome.kind !== 'reply') return
      state.userList = outcome.reply.data ?? []
    },
    userRow,
  }
  return page
}
