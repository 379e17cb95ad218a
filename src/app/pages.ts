// The page registry: every screen's route, title, flags and title-bar mode.
export type TitleBarMode = 'host' | 'own' | 'hostNoBack'

/**
 * What the registry says of one screen. The optional fields are simply left out where they do not
 * apply, so an absent tab, quit or native means "no".
 */
export interface RouteRecord {
  title: string
  mode: TitleBarMode
  /** Position in the tab bar (1 to 3) for the tab pages. */
  tab?: 1 | 2 | 3
  /** The system back key leaves the app on this page. */
  quit?: boolean
  /** The host renders the page natively (the live room). */
  native?: boolean
}

/**
 * "as const satisfies" checks each record against RouteRecord yet keeps the literal keys, from
 * which Route is derived; a plain Record<string, RouteRecord> annotation would widen them to
 * string. Each key also names the files findScreen looks up, so renaming a route means moving its
 * page files too.
 */
export const pages = {
  'pages/tabs/selection': { title: '选课', mode: 'own', tab: 1, quit: true },
  'pages/tabs/study': { title: '学习', mode: 'own', tab: 2, quit: true },
  'pages/tabs/mine': { title: '我的', mode: 'own', tab: 3, quit: true },
  'pages/home/login': { title: '登录', mode: 'hostNoBack' },
  'pages/course/courseDetail': { title: '课程详情', mode: 'own' },
  'pages/course/videoCourse': { title: '回看', mode: 'host' },
  'pages/course/courseList': { title: '更多课程', mode: 'host' },
  'pages/course/teachDetail': { title: '老师档案', mode: 'host' },
  'pages/course/bookOrder': { title: '提交订单', mode: 'host' },
  'pages/home/search': { title: '搜索', mode: 'own' },
  'pages/home/notice': { title: '消息列表', mode: 'own' },
  'pages/home/notice_chat': { title: '消息列表', mode: 'own' },
  'pages/home/notice_chat_detail': { title: '消息列表', mode: 'own' },
  'pages/liveshow/liveshow_ios': { title: '学习', mode: 'own', native: true },
  'pages/mine/share': { title: '分享有礼', mode: 'host' },
  'pages/mine/userdata': { title: '我的资料', mode: 'own' },
  'pages/mine/userdataName': { title: '我的资料', mode: 'host' },
  'pages/mine/billDetail': { title: '账单详情', mode: 'host' },
  'pages/mine/incomeList': { title: '收入明细', mode: 'host' },
  'pages/mine/income': { title: '业绩', mode: 'host' },
  'pages/mine/set': { title: '设置', mode: 'host' },
  'pages/mine/payset': { title: '支付设置', mode: 'host' },
  'pages/mine/coupon': { title: '我的优惠券', mode: 'host' },
  'pages/mine/order': { title: '我的订单', mode: 'host' },
  'pages/mine/orderDetail': { title: '订单详情', mode: 'host' },
  'pages/mine/account': { title: '我的账户', mode: 'host' },
  'pages/mine/accList': { title: '智豆明细', mode: 'host' },
  'pages/mine/myUser': { title: '我的禾粉', mode: 'host' },
  'pages/set/accSafety': { title: '账号与安全', mode: 'host' },
  'pages/set/about': { title: '关于穗禾', mode: 'host' },
  'pages/set/bindEmail': { title: '邮箱设置', mode: 'host' },
  'pages/set/pwd': { title: '登录密码设置', mode: 'host' },
  'pages/set/pwd_first': { title: '设置登录密码', mode: 'host' },
  'pages/set/pwd_reset': { title: '重置登录密码', mode: 'host' },
  'pages/set/appprivacy': { title: '服务协议及隐私政策', mode: 'host' },
  'pages/set/appind': { title: '软件介绍', mode: 'host' },
  'pages/vip/payForVip': { title: '开通会员', mode: 'host' },
  'pages/vip/recharge': { title: '充值智豆', mode: 'host' },
  'pages/course/editEval': { title: '评价', mode: 'host' },
} as const satisfies Record<string, RouteRecord>

/**
 * The union of the registry's keys: a new record extends it, and a misspelt route in tabBar or a
 * pageUrl call fails to compile.
 */
export type Route = keyof typeof pages

/** A query value as an address is built with it; the page receives it as decoded text. */
type Text = string | number
type NoQuery = Readonly<Record<string, never>>

/**
 * The query each route takes. A key without "?" is one every address built for the route gives;
 * the page still reads each key as possibly absent, since a link or a reload can carry anything.
 * Indexing it by `Route` below keeps it complete: a route without its entry does not compile.
 */
export interface RouteQueries {
  'pages/tabs/selection': { comeLv2?: Text }
  'pages/tabs/study': NoQuery
  'pages/tabs/mine': NoQuery
  'pages/home/login': { change?: 'change' }
  'pages/course/courseDetail': { ctchClassId: Text; comefrom?: 'study' }
  'pages/course/videoCourse': {
    ccdId: Text
    ctchClassId: Text
    teachingForm?: Text
    /** Carried along for the lesson the replay came from; the player reads none of them. */
    roomId?: Text
    teacherId?: Text
    briefUrl?: string
    comefrom?: 'study'
  }
  'pages/course/courseList': { category: Text; coursetype: Text }
  'pages/course/teachDetail': { id: Text }
  'pages/course/bookOrder': { id: Text; type: Text; qrcodeId?: Text }
  'pages/home/search': NoQuery
  'pages/home/notice': NoQuery
  /** The message group's record, as JSON text. */
  'pages/home/notice_chat': { chatData: string }
  /** The message's record, as JSON text. */
  'pages/home/notice_chat_detail': { chatDetailData: string }
  'pages/liveshow/liveshow_ios': {
    roomId: Text
    teacherId: Text
    mgroupId: Text
    ccdId: Text
    briefUrl: string
    isRaise: Text
    isUpload: Text
    isBanned: Text
    isPush: Text
  }
  'pages/mine/share': NoQuery
  'pages/mine/userdata': NoQuery
  'pages/mine/userdataName': NoQuery
  /** The bill's record, as JSON text. */
  'pages/mine/billDetail': { detail: string }
  'pages/mine/incomeList': { type: string }
  'pages/mine/income': NoQuery
  'pages/mine/set': NoQuery
  'pages/mine/payset': NoQuery
  'pages/mine/coupon': NoQuery
  'pages/mine/order': NoQuery
  /** The order's record, as JSON text. */
  'pages/mine/orderDetail': { orderMsg: string }
  'pages/mine/account': NoQuery
  'pages/mine/accList': NoQuery
  'pages/mine/myUser': NoQuery
  'pages/set/accSafety': NoQuery
  'pages/set/about': NoQuery
  'pages/set/bindEmail': NoQuery
  'pages/set/pwd': NoQuery
  'pages/set/pwd_first': NoQuery
  'pages/set/pwd_reset': NoQuery
  'pages/set/appprivacy': NoQuery
  'pages/set/appind': NoQuery
  'pages/vip/payForVip': { isVip?: Text }
  'pages/vip/recharge': NoQuery
  'pages/course/editEval': { id: Text }
}

/** What a page's onLoad receives: each key of its route as decoded text, absent when the address lacks it. */
export type QueryOf<R extends Route> = { readonly [K in keyof RouteQueries[R]]?: string }

/** The routes an address may name with no query at all. */
export type PlainRoute = { [R in Route]: RouteQueries[R] extends NoQuery ? R : never }[Route]

/** The query argument: required when the route has a key every address gives. */
type QueryArgs<R extends Route> = RouteQueries[R] extends NoQuery
  ? [query?: NoQuery]
  : Partial<RouteQueries[R]> extends RouteQueries[R]
    ? [query?: RouteQueries[R]]
    : [query: RouteQueries[R]]

/**
 * Must stay a tab page: the stack puts a page opened by address above this one, and the registry
 * test expects it to be the first tab.
 */
export const entryPage: Route = 'pages/tabs/selection'

/**
 * One button of the tab bar; the route ties it to its registry record.
 */
export interface TabBarItem {
  text: string
  route: Route
  icon: string
  selectedIcon: string
}

/**
 * Order and texts repeat what the registry holds: entries follow tab numbers 1 to 3, and each text
 * equals its page's title. Change both places together, or the registry test fails.
 */
export const tabBar: readonly TabBarItem[] = [
  { text: '选课', route: 'pages/tabs/selection', icon: 'static/select.png', selectedIcon: 'static/select_active.png' },
  { text: '学习', route: 'pages/tabs/study', icon: 'static/study.png', selectedIcon: 'static/study_active.png' },
  { text: '我的', route: 'pages/tabs/mine', icon: 'static/mine.png', selectedIcon: 'static/mine_active.png' },
]

/**
 * Takes a bare route, so "/pages/mine/set" is refused; parsePageUrl strips the slash first. The
 * own-key check keeps inherited names such as "toString" out.
 */
export const isRoute = (r: string): r is Route => Object.prototype.hasOwnProperty.call(pages, r)

/** "/" + route, with the query values percent-encoded; the route's query type checks the keys. */
export function pageUrl<R extends Route>(route: R, ...[query]: QueryArgs<R>): string {
  return anyPageUrl(route, query ?? {})
}

/**
 * The same address with no check of the keys: for the test launcher, which opens pages with
 * whatever query a test (or a hostile link) brings. A key given no value is left out.
 */
export function anyPageUrl(route: Route, query: Readonly<Record<string, Text | undefined>>): string {
  const q = Object.entries(query).flatMap(([k, v]) => (v === undefined ? [] : [`${k}=${encodeURIComponent(String(v))}`]))
  return '/' + route + (q.length ? '?' + q.join('&') : '')
}
