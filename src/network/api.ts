// The service catalogue: the one place that knows the service paths, and which reader each
// entry's reply `data` passes through before it reaches the caller.
// Paths are the server's, character for character (the blank after queryVipByUserOrganId,
// "Totale" in two earnings entries). Every entry is a POST.
import type { CallOutcome, RefusableOutcome } from './outcome'
import type { GlobalRequest, RequestData, RequestOptions } from './request'
import { lazyReader, type LazyReader } from './lazyReader'

/**
 * The request options sit beside the path in one flat record. createApi copies them over by name,
 * so an option added to RequestOptions has no effect from here until it is copied there too.
 */
export interface Endpoint extends RequestOptions {
  /**
   * Starts with a slash and names no host; the tests see it appended unchanged to the service's
   * base address.
   */
  path: string
  /**
   * Reads the reply's `data`; without one the caller gets it as `unknown`. Readers load with the
   * first call that needs them, so the entry carries none of them.
   */
  read?: LazyReader<unknown>
}

/**
 * The satisfies clause checks each entry against Endpoint while keeping its exact type. An
 * annotation of Record<string, Endpoint> would turn EndpointName into plain string and lose the
 * literal true flags and the reader types that Api is derived from. A new entry also needs a row
 * in the table of api.test.ts, which compares the two sets of names.
 */
export const catalogue = {
  getSmsCode: { path: '/getSmsCode', mode: 1 },
  smsLogin: { path: '/smsLogin', mode: 2, read: lazyReader(() => import('./records/user'), 'readToken') },
  upwLogin: { path: '/upwLogin', mode: 2, read: lazyReader(() => import('./records/user'), 'readToken') },
  logout: { path: '/logout' },
  getInitPmEmailCode: { path: '/getInitPmEmailCode' },
  getInitPmPasswordSmsCode: { path: '/getInitPmPasswordSmsCode' },
  queryPmuserOwnOrgan: { path: '/pmdb/pmuserOrganRest/queryPmuserOwnOrgan', read: lazyReader(() => import('./records/org'), 'readMemberships') },
  addPmuserUseOrgan: { path: '/pmdb/pmuserRest/addPmuserUseOrgan' },
  querySignInPmuserOrgan: { path: '/pmdb/pmuserOrganRest/querySignInPmuserOrgan', read: lazyReader(() => import('./records/user'), 'readSignInDetails') },
  queryPmuserUseOrganIdsByPmuserId: { path: '/pmdb/pmuserOrganRest/queryPmuserUseOrganIdsByPmuserId', read: lazyReader(() => import('./records/org'), 'readOrganIds') },
  queryLoginUserByUserId: { path: '/pmdb/pmuserRest/queryLoginUserByUserId', read: lazyReader(() => import('./records/profile'), 'readProfile') },
  updateOwnPmuser: { path: '/pmdb/pmuserRest/updateOwnPmuser' },
  initOwnPmemail: { path: '/pmdb/pmuserRest/initOwnPmemail' },
  initOwnPmuserPassword: { path: '/pmdb/pmuserRest/initOwnPmuserPassword' },
  changeOwnPassword: { path: '/pmdb/pmuserRest/changeOwnPassword' },
  queryLoginUserBeShareUsers: { path: '/pmdb/pmuserRest/queryLoginUserBeShareUsers', read: lazyReader(() => import('./records/wallet'), 'readReferredUsers') },
  queryVipByUserOrganId: { path: '/pmdb/pmuserOrganRest/queryVipByUserOrganId ', read: lazyReader(() => import('./records/commerce'), 'readMembership') },
  queryEffectiveVip: { path: '/pmdb/vipRest/queryEffectiveVip', read: lazyReader(() => import('./records/commerce'), 'readVipOffers') },
  queryOrgansShowCTCs: { path: '/oempc/ctchClassMobileRest/queryOrgansShowCTCs', read: lazyReader(() => import('./records/course'), 'readCourses') },
  queryOrgansTeacherDetails: { path: '/oempc/ctchClassMobileRest/queryOrgansTeacherDetails', read: lazyReader(() => import('./records/teacher'), 'readTeachers') },
  queryEvaluateAvg: { path: '/oempc/ctchClassMobileRest/queryEvaluateAvg', read: lazyReader(() => import('./records/teacher'), 'readRating') },
  pmSearchAll: { path: '/oempc/ctchClassMobileRest/pmSearchAll' },
  queryMobileCtchClassDetailDetails: { path: '/oempc/ctchClassMobileRest/queryMobileCtchClassDetailDetails', read: lazyReader(() => import('./records/lesson'), 'readLessons') },
  queryCtchClassDetailDetailToPlay: { path: '/oempc/ctchClassMobileRest/queryCtchClassDetailDetailToPlay', read: lazyReader(() => import('./records/play'), 'readPlayReply') },
  addPmuserToCtchClass: { path: '/oempc/ctchClassMobileRest/addPmuserToCtchClass' },
  queryUserOwnCtchClassStudentDetails: { path: '/oempc/ctchClassMobileRest/queryUserOwnCtchClassStudentDetails', read: lazyReader(() => import('./records/myCourse'), 'readMyCourses') },
  addUserOwnCtchClassStudent: { path: '/oempc/ctchClassStudentRest/addUserOwnCtchClassStudent' },
  updateOwnCtchClassStudentTop: { path: '/oempc/ctchClassStudentRest/updateOwnCtchClassStudentTop' },
  queryAssistantCtchClassDetails: { path: '/oempc/assistantCtchClassRest/queryAssistantCtchClassDetails', read: lazyReader(() => import('./records/teacher'), 'readAssistants') },
  queryCcdEvaluateDetails: { path: '/oempc/ccdEvaluateRest/queryCcdEvaluateDetails', read: lazyReader(() => import('./records/evaluation'), 'readEvaluations') },
  queryUserOwnIsCcdEvaluate: { path: '/oempc/ccdEvaluateRest/queryUserOwnIsCcdEvaluate', read: lazyReader(() => import('./records/evaluation'), 'readMayEvaluate') },
  addCcdEvaluate: { path: '/oempc/ccdEvaluateRest/addCcdEvaluate' },
  queryCoursewareDetails: { path: '/oempc/coursewareRest/queryCoursewareDetails', read: lazyReader(() => import('./records/evaluation'), 'readCoursewares') },
  queryKlpRelaAndKlps: { path: '/smkp/klpRelaRest/queryKlpRelaAndKlps', read: lazyReader(() => import('./records/evaluation'), 'readKnowledgePoints') },
  checkWsToken: { path: '/osmdb/wsRest/checkWsToken', refusedInReply: true },
  queryOwnQrcodeMsg: { path: '/osmdb/qrcodeRest/queryOwnQrcodeMsg', read: lazyReader(() => import('./records/qrcode'), 'readShareLink') },
  queryOwnQrcodeUrl: { path: '/osmdb/qrcodeRest/queryOwnQrcodeUrl', read: lazyReader(() => import('./records/qrcode'), 'readShareImage') },
  querySchoolDetail: { path: '/osmdb/schoolRest/querySchoolDetail', read: lazyReader(() => import('./records/school'), 'readSchools') },
  queryAreas: { path: '/osmdb/areaRest/queryAreas', read: lazyReader(() => import('./records/area'), 'readAreas') },
  appUpgradeByAppIdMarketTypeVersion: { path: '/osmdb/appVersionRest/appUpgradeByAppIdMarketTypeVersion', read: lazyReader(() => import('./records/appVersion'), 'readAppVersion') },
  getMyAccount: { path: '/smai/accountRest/getMyAccount', read: lazyReader(() => import('./records/wallet'), 'readAccount') },
  queryUAccountDetails: { path: '/smai/accountDetailRest/queryUAccountDetails', read: lazyReader(() => import('./records/wallet'), 'readLedger') },
  getBuyMoney: { path: '/smai/accountRest/getBuyMoney', read: lazyReader(() => import('./records/commerce'), 'readQuote') },
  accountPay: { path: '/smai/accountRest/accountPay', refusable: true },
  unifyPay: { path: '/smai/aliPayBuyRest/unifyPay', read: lazyReader(() => import('./records/commerce'), 'readProviderOrder') },
  loginUAccountPasswordWhetherIsEmpty: { path: '/smai/accountRest/loginUAccountPasswordWhetherIsEmpty', read: lazyReader(() => import('./records/commerce'), 'readPasswordSet') },
  addLoginUAccountPassword: { path: '/smai/accountRest/addLoginUAccountPassword' },
  validationLoginUAccountPassword: { path: '/smai/accountRest/validationLoginUAccountPassword', refusable: true },
  iosInAppPurchaseReturn: { path: '/smai/iosInAppPurchaseRest/iosInAppPurchaseReturn' },
  getIosInAppPurchaseTopUps: { path: '/smai/iosInAppPurchaseRest/getIosInAppPurchaseTopUps', read: lazyReader(() => import('./records/commerce'), 'readTopUps') },
  queryMyPayOrderByUserId: { path: '/smai/payOrderRest/queryMyPayOrderByUserId', read: lazyReader(() => import('./records/wallet'), 'readOrders') },
  deletePayOrder: { path: '/smai/payOrderRest/deletePayOrder' },
  queryLoginUserTotalEarningsMoney: { path: '/smai/userBillRest/queryLoginUserTotalEarningsMoney', read: lazyReader(() => import('./records/wallet'), 'readEarningsTotal') },
  queryLoginPmUserTotaleEarningsBill: { path: '/smai/userBillRest/queryLoginPmUserTotaleEarningsBill', read: lazyReader(() => import('./records/wallet'), 'readEarnings') },
  queryLoginUserTotaleEarningsBill: { path: '/smai/userBillRest/queryLoginUserTotaleEarningsBill', read: lazyReader(() => import('./records/wallet'), 'readBills') },
  queryUserCouponByBuyType: { path: '/smsr/userCouponRest/queryUserCouponByBuyType', read: lazyReader(() => import('./records/commerce'), 'readCoupons') },
  queryUserCouponByUOId: { path: '/smsr/userCouponRest/queryUserCouponByUOId', read: lazyReader(() => import('./records/commerce'), 'readCoupons') },
} as const satisfies Record<string, Endpoint>

/**
 * A union of the literal keys, so a misspelt entry name is a compile error.
 */
export type EndpointName = keyof typeof catalogue

export type { RequestData }

type Catalogue = typeof catalogue
/**
 * The data type is taken from the entry's reader. Without a reader it is unknown, which makes the
 * caller check the value before using it.
 */
type DataOf<E> = E extends { read: LazyReader<infer T> } ? T : unknown
/**
 * Either flag adds the refused outcome to what the caller has to handle. So accountPay gives
 * RefusableOutcome<unknown>, while getMyAccount gives CallOutcome of whatever readAccount returns.
 * The match is on the literal true, so a flag typed as boolean would not select the first branch.
 */
type OutcomeOf<E> = E extends { refusable: true } | { refusedInReply: true } ? RefusableOutcome<DataOf<E>> : CallOutcome<DataOf<E>>

/**
 * One function per catalogue entry, so adding an entry above is enough to make it callable with
 * the right outcome type.
 */
export type Api = { [K in EndpointName]: (data?: RequestData) => Promise<OutcomeOf<Catalogue[K]>> }

/** The page size a request asked for, when it asked for one. */
function askedPageSize(data: RequestData): number | null {
  // A string is a form body that is already encoded; it is not searched for a page size, and its
  // reply is not cut.
  if (typeof data === 'string') return null
  // The size may come as numerals: '10' becomes 10, while 'abc' becomes NaN and is turned down on
  // the next line.
  const size = typeof data.pageSize === 'string' ? Number(data.pageSize) : data.pageSize
  // Only a whole number above zero counts. For 0, -1, 4.5, NaN or a missing size the result is
  // null, which means do not cut, so an odd size never empties a list.
  return typeof size === 'number' && Number.isSafeInteger(size) && size > 0 ? size : null
}

/** A list reply longer than the page asked for is cut to the page before anything reads it. */
function toPage(data: unknown, size: number | null): unknown {
  // With size 4 and 60,000 records the first 4 are copied out. A null size, a list that already
  // fits, or data that is not an array comes back as the same value; a list nested inside an
  // object is therefore not cut.
  return size !== null && Array.isArray(data) && data.length > size ? data.slice(0, size) : data
}

/** The catalogue with the replies left as they came: for calls of which only the outcome matters. */
export type UnreadApi = { [K in EndpointName]: (data?: RequestData) => Promise<RefusableOutcome> }

/**
 * Called without a second argument, each entry's outcome carries data that has been cut to the
 * page and passed through its reader.
 */
export function createApi(globalRequest: GlobalRequest): Api
/** Replies are not read (nor waited for a reader); each reader's code still starts loading for the calls that will read them. */
export function createApi(globalRequest: GlobalRequest, how: 'unread'): UnreadApi
/**
 * Callers see just the two signatures above; this one covers both, and the value of how decides
 * which result type holds.
 */
export function createApi(globalRequest: GlobalRequest, how?: 'unread'): Api | UnreadApi {
  // Filled by name in the loop with the widest outcome type; the precise type of each entry is put
  // back by the cast at the end.
  const api: Record<string, (data?: RequestData) => Promise<RefusableOutcome>> = {}
  for (const name of Object.keys(catalogue) as EndpointName[]) {
    // Entries have different fields, so the cast to Endpoint is what lets the optional ones be
    // taken out of any of them, undefined where absent.
    const { path, mode, refusable, refusedInReply, read } = catalogue[name] as Endpoint
    // Built once per entry and shared by all its calls, so nothing specific to one call belongs in
    // it.
    const options: RequestOptions = { mode, refusable, refusedInReply }
    // The default applies when the argument is left out, and gives the request an empty record to
    // send.
    api[name] = (data = {}) => {
      const size = askedPageSize(data)
      // The request goes out before the reader's code is asked for. The early load below swallows
      // its own failure, because its result is not used there: if the code is still not ready when
      // the reply comes, load is called again, and a failure then rejects the caller's promise.
      const sent = globalRequest(path, 'POST', data, options)
      // The reader's code travels beside the request, so the reply never waits a round trip for it.
      if (read && !read.ready) read.load().catch(() => {})
      // The request's promise is returned untouched when nothing has to be done to the reply. In
      // unread mode that includes long lists, which are not cut. An entry without a reader but
      // with a page size carries on, since its list may still need cutting.
      if (how === 'unread' || (!read && size === null)) return sent
      return sent.then((outcome) => {
        // A refusal or failure passes through as it is, so readers are given data from replies
        // alone.
        if (outcome.kind !== 'reply') return outcome
        // Cutting comes before reading, which bounds the reader's work by the page size. A reader
        // that drops records can then return fewer than asked for: a page of 4 with one unusable
        // record gives 3, and no fifth record moves up.
        const paged = toPage(outcome.reply.data, size)
        // Makes a new reply with the data replaced and the other fields, such as total, kept; the
        // reply received is not changed. An exception in fn rejects the caller's promise and is
        // not turned into a failure outcome.
        const apply = (fn: (data: unknown) => unknown): RefusableOutcome => ({ kind: 'reply', reply: { ...outcome.reply, data: fn(paged) } })
        // Without a reader this point is reached only when a page size was given, so the cut list
        // is passed on otherwise unread.
        if (!read) return apply((data) => data)
        // Once loaded, a reader runs in the same turn as the reply, like a static one would.
        return read.ready ? apply(read.ready) : read.load().then(apply)
      })
    }
  }
  // The compiler cannot check this cast, as the loop gave all entries one wide type. It holds as
  // long as the flags and readers used at run time are those the types were derived from, which is
  // why both come from the catalogue.
  return api as Api | UnreadApi
}
