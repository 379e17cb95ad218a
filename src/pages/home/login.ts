// The sign-in screen: SMS-code or password sign-in, the choice of organisation, and (opened with
// change=change) the organisation switcher with sign-out.
import { reactive } from 'vue'
import type { AppContext, PageController } from '../../app/context'
import { pageUrl, type QueryOf } from '../../app/pages'
import { createActionLock, createTapGuard } from '../../flows/actionLock'
import { CODE_SECONDS, createCodeCountdown } from '../../flows/codeCountdown'
import { keepSignInToken } from '../../store/session'
import { BAD_DETAILS_TEXT, BAD_ORGAN_IDS_TEXT, BAD_ORGANS_TEXT, BAD_TOKEN_TEXT, pickMembership, type Membership } from './loginData'
import { isMobile, smsLoginForm, upwLoginForm } from './loginRules'

export type LoginType = 'smslog' | 'passlog'

export { CODE_SECONDS }
const SWITCH = 'change'

export const AGREEMENT_TOAST = '同意并勾选下方协议才可继续登录'

export default function createLogin(ctx: AppContext) {
  const { host, storage } = ctx
  const state = reactive({
    loginType: 'smslog' as LoginType,
    loginSate: false,
    mobile: '',
    code: '',
    password: '',
    cansend: false,
    issend: false,
    time: CODE_SECONDS,
    canlogin: false,
    selectFlag: true,
    pwdCanSee: false,
    schoolList: [] as Membership[],
    userOrganId: '',
    change: '',
    isDisable: false,
  })

  const lock = createActionLock(ctx, state)
  // Choosing an organisation has its own guard: the list can appear within 2000 ms of "登 录".
  const organTaps = createTapGuard()
  const countdown = createCodeCountdown(state, {
    texts: { idle: '获取验证码', running: (s) => `已发送（${s}s）` },
    // The look follows the field as it is now, not as it was when the code was sent.
    onEnd: () => {
      state.cansend = state.mobile.length === 11
    },
  })
  /** The number the last sign-in on this screen used; none in switch mode. */
  let typedMobile = ''
  /** Once the page is gone a pending sequence must neither navigate nor write the page. */
  let unloaded = false

  const tip = (text: string): void => void ctx.toTip(text)

  function phonechange(text: string): void {
    state.mobile = text
    state.cansend = text.length === 11 && !state.issend
  }

  function codechange(text: string): void {
    state.code = text
    state.canlogin = text.length === 6
  }

  function passchange(text: string): void {
    state.password = text
    state.canlogin = text.length >= 6
  }

  function tabloginType(): void {
    if (state.loginType === 'smslog') {
      state.loginType = 'passlog'
      state.password = ''
    } else {
      state.loginType = 'smslog'
      state.code = ''
    }
    state.canlogin = false
  }

  function getCode(): void {
    if (!lock.take() || state.issend) return
    state.time = CODE_SECONDS
    if (!isMobile(state.mobile)) {
      tip('请填写正确的手机号')
      return
    }
    state.cansend = false
    // The reply is not examined: the request layer shows any error.
    void ctx.api.getSmsCode({ mobile: state.mobile, appId: 'pmAndroid' })
    countdown.start()
  }

  async function loginIn(): Promise<void> {
    if (!lock.take()) return
    if (!state.selectFlag) {
      host.ui.showToast({ title: AGREEMENT_TOAST, icon: 'none', duration: 2000 })
      return
    }
    if (!state.canlogin) return
    const mobile = state.mobile
    if (mobile === '') return tip('请输入手机号')
    let outcome
    if (state.loginType === 'smslog') {
      if (state.code === '') return tip('请输入验证码')
      outcome = await ctx.api.smsLogin(smsLoginForm(mobile, state.code))
    } else {
      // The clear icon empties the password without a check, as it does the code.
      if (state.password === '') return tip('请输入密码')
      outcome = await ctx.api.upwLogin(upwLoginForm(mobile, ctx.cipher.encode(state.password)))
    }
    if (outcome.kind !== 'reply' || unloaded) return
    const token = outcome.reply.data
    if (token === null) return tip(BAD_TOKEN_TEXT)
    typedMobile = mobile
    keepSignInToken(storage, token)
    storage.set('pm_mobile', mobile)
    await _queryPmuserOwnOrgan(mobile)
  }

  async function _queryPmuserOwnOrgan(mobile: string): Promise<void> {
    const outcome = await ctx.api.queryPmuserOwnOrgan({ username: mobile })
    if (outcome.kind !== 'reply' || unloaded) return
    const list = outcome.reply.data
    if (list === null) return tip(BAD_ORGANS_TEXT)
    state.schoolList = list
    if (list.length <= 1) {
      storage.set('pm_loginSate', false)
      const only = list[0]
      if (only) await toSchool(only.organId, only.id)
      return
    }
    if (state.change === SWITCH) {
      state.loginSate = true
      return
    }
    storage.set('pm_loginSate', true)
    const chosen = pickMembership(list, storage.text('pm_userOrganId'))
    // With no default to fall back on, the pupil picks one from the list.
    if (chosen) await toSchool(chosen.organId, chosen.id)
    else state.loginSate = true
  }

  async function toSchool(organId: string, id: string): Promise<void> {
    storage.set('pm_organId', organId)
    storage.set('pm_userOrganId', id)
    state.userOrganId = id

    // The field is named for the membership but carries the organisation.
    const added = await ctx.api.addPmuserUseOrgan({ userOrganId: storage.text('pm_organId') })
    // An empty completion still counts as registered; a failed call did not reach the server.
    if (added.kind === 'failure' || unloaded) return
    ctx.store.dispatch('websocket_init')

    const signIn = await ctx.api.querySignInPmuserOrgan({ organId: storage.text('pm_organId'), username: typedMobile })
    if (signIn.kind !== 'reply' || unloaded) return
    const details = signIn.reply.data
    if (details === null) return tip(BAD_DETAILS_TEXT)
    // The server's default nickname is the number's last four digits: that is no nickname yet.
    // Compared with the signed-in number, which in switch mode was not typed here.
    const lastFour = storage.text('pm_mobile').slice(-4)
    const nickname = details.name !== '' && details.name !== lastFour ? details.name : ''
    storage.set('pm_userId', details.pmuserId)
    storage.set('user_email', details.email)
    storage.set('user_nikename', nickname)
    storage.set('pwd_flag', details.hasPassword)

    const organs = await ctx.api.queryPmuserUseOrganIdsByPmuserId({})
    if (organs.kind !== 'reply' || unloaded) return
    const ids = organs.reply.data
    if (ids === null) return tip(BAD_ORGAN_IDS_TEXT)
    storage.set('pm_userOrgan', ids)
    if (nickname !== '') host.navigation.back(1)
    else host.navigation.push(pageUrl('pages/mine/userdataName'))
  }

  async function toHomeOrOut(): Promise<void> {
    if (!state.loginSate) {
      host.navigation.switchTab(pageUrl('pages/tabs/selection'))
      return
    }
    state.change = ''
    host.navigation.setTitle('登录')
    state.loginSate = false
    state.schoolList = []
    // Signing out does not depend on the server's answer: the pupil asked to leave.
    await ctx.api.logout({})
    ctx.session.signOut('leaveSignIn')
  }

  const page = {
    state,
    onLoad(query: QueryOf<'pages/home/login'>): void {
      state.change = query.change ?? ''
      state.userOrganId = storage.text('pm_userOrganId')
    },
    onShow(): void {
      if (state.change === SWITCH) {
        host.navigation.setTitle('切换机构')
        void _queryPmuserOwnOrgan(storage.text('pm_mobile'))
      } else {
        host.navigation.setTitle('登录')
      }
    },
    onUnload(): void {
      unloaded = true
      countdown.stop()
      lock.dispose()
      organTaps.dispose()
    },
    phonechange,
    codechange,
    passchange,
    tabloginType,
    getCode,
    loginIn,
    _queryPmuserOwnOrgan,
    toSchool,
    /** A tap on an organisation of the list: a repeat on the same one while it registers does nothing. */
    chooseSchool(organId: string, id: string): Promise<void> {
      return organTaps.run(organId, () => toSchool(organId, id))
    },
    toHomeOrOut,
    /** Clear icons empty their field and run no check. */
    clearMobile(): void {
      state.mobile = ''
    },
    clearCode(): void {
      state.code = ''
    },
    clearPassword(): void {
      state.password = ''
    },
    pwdSee(): void {
      state.pwdCanSee = !state.pwdCanSee
    },
    selectChange(): void {
      state.selectFlag = !state.selectFlag
    },
    toPrivacy(): void {
      host.navigation.push(pageUrl('pages/set/appprivacy'))
    },
    codefilter: countdown.codefilter,
    modefilter(loginType: LoginType): string {
      return loginType === 'smslog' ? '密码登录' : '验证码登录'
    },
  }
  return page satisfies PageController
}

export type LoginPage = ReturnType<typeof createLogin>
