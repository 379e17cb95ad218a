// The first nickname, asked right after a sign-in that found none; returns past the sign-in screen.
import { reactive } from 'vue'
import type { AppContext, PageController } from '../../app/context'
import { GRADES, gradeNameOf } from './profileData'

export default function createUserdataName(ctx: AppContext) {
  const { host, storage } = ctx
  const state = reactive({ name: '', grade: 1, gradeName: '一年级' })
  // Set on unload, so a late reply neither changes the form nor navigates back from a screen
  // already left.
  let unloaded = false

  async function _queryLoginUserByUserId(): Promise<void> {
    const outcome = await ctx.api.queryLoginUserByUserId({})
    if (unloaded || outcome.kind !== 'reply') return
    const profile = outcome.reply.data
    if (!profile) return
    // The grade only: the name field stays the pupil's own.
    const name = profile.grade === null ? undefined : gradeNameOf(profile.grade)
    // Number and name fall back together: 8 gives 8 and 初二, while null or an unlisted 13 gives 1
    // and 一年级.
    state.grade = name && profile.grade !== null ? profile.grade : 1
    state.gradeName = name ?? '一年级'
  }

  async function _updateOwnPmuser(): Promise<void> {
    if (state.name === '') return void ctx.toTip('请填写昵称~~~')
    // Copied before the wait, so the nickname stored is the one sent even if the pupil types on
    // meanwhile.
    const name = state.name
    const outcome = await ctx.api.updateOwnPmuser({ id: storage.text('pm_userId'), name, grade: state.grade })
    if (unloaded || outcome.kind !== 'reply') return
    storage.set('user_nikename', name)
    // Leaves this screen and the one beneath it, and only after a reply; otherwise the pupil stays
    // and can try again.
    host.navigation.back(2)
  }

  const page = {
    state,
    onShow(): void {
      // Each show takes the grade from the reply again, replacing one chosen but not yet saved.
      void _queryLoginUserByUserId()
    },
    onUnload(): void {
      unloaded = true
    },
    _queryLoginUserByUserId,
    _updateOwnPmuser,
    setName(text: string): void {
      state.name = text
    },
    async chooseGrade(): Promise<void> {
      const index = await host.ui.showActionSheet({ items: GRADES.map((g) => g.name), cancelText: '取消' })
      const g = index === null ? undefined : GRADES[index]
      // A cancelled sheet leaves the grade and its name unchanged.
      if (!g || unloaded) return
      state.grade = g.id
      state.gradeName = g.name
    },
  }
  return page satisfies PageController
}

export type UserdataNamePage = ReturnType<typeof createUserdataName>
