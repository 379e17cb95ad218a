// The service catalogue: the one place that knows the service paths, and which reader each
// entry's reply `data` passes through before it reaches the caller.
// Paths are the server's, character for character (the blank after queryVipByUserOrganId,
// "Totale" in two earnings entries). Every entry is a POST.
import type { CallOutcome, RefusableOutcome } from './outcome'
import type { RequestMode } from './request'
import { readCourses } from './records/course'
import { readCoursewares, readEvaluations, readKnowledgePoints, readMayEvaluate } from './records/evaluation'
import { readLessons, readPlayReply } from './records/lesson'
import { readMemberships, readOrganIds } from './records/org'
import { readShareImage, readShareLink } from './records/qrcode'
import { readAssistants, readRating, readTeachers } from './records/teacher'
import { readSignInDetails, readToken } from './records/user'

export interface Endpoint {
  path: string
  mode?: RequestMode
  /** Reads the reply's `data`; without one the caller gets it as `unknown`. */
  read?: (data: unknown) => unknown
  /** An HTTP 500 carries the server's refusal, which reaches the caller as 'refused'. */
  refusable?: true
  /** A reply with another status than 0 is the caller's to judge: it arrives as 'refused', without a dialog. */
  refusedInReply?: true
}

export const catalogue = {
  getSmsCode: { path: '/getSmsCode', mode: 1 },
  smsLogin: { path: '/smsLogin', mode: 2, read: readToken },
  upwLogin: { path: '/upwLogin', mode: 2, read: readToken },
  logout: { path: '/logout' },
  getInitPmEmailCode: { path: '/getInitPmEmailCode' },
  getInitPmPasswordSmsCode: { path: '/getInitPmPasswordSmsCode' },
  queryPmuserOwnOrgan: { path: '/pmdb/pmuserOrganRest/queryPmuserOwnOrgan', read: readMemberships },
  addPmuserUseOrgan: { path: '/pmdb/pmuserRest/addPmuserUseOrgan' },
  querySignInPmuserOrgan: { path: '/pmdb/pmuserOrganRest/querySignInPmuserOrgan', read: readSignInDetails },
  queryPmuserUseOrganIdsByPmuserId: { path: '/pmdb/pmuserOrganRest/queryPmuserUseOrganIdsByPmuserId', read: readOrganIds },
  queryLoginUserByUserId: { path: '/pmdb/pmuserRest/queryLoginUserByUserId' },
  updateOwnPmuser: { path: '/pmdb/pmuserRest/updateOwnPmuser' },
  initOwnPmemail: { path: '/pmdb/pmuserRest/initOwnPmemail' },
  initOwnPmuserPassword: { path: '/pmdb/pmuserRest/initOwnPmuserPassword' },
  changeOwnPassword: { path: '/pmdb/pmuserRest/changeOwnPassword' },
  queryLoginUserBeShareUsers: { path: '/pmdb/pmuserRest/queryLoginUserBeShareUsers' },
  queryVipByUserOrganId: { path: '/pmdb/pmuserOrganRest/queryVipByUserOrganId ' },
  queryEffectiveVip: { path: '/pmdb/vipRest/queryEffectiveVip' },
  queryOrgansShowCTCs: { path: '/oempc/ctchClassMobileRest/queryOrgansShowCTCs', read: readCourses },
  queryOrgansTeacherDetails: { path: '/oempc/ctchClassMobileRest/queryOrgansTeacherDetails', read: readTeachers },
  queryEvaluateAvg: { path: '/oempc/ctchClassMobileRest/queryEvaluateAvg', read: readRating },
  pmSearchAll: { path: '/oempc/ctchClassMobileRest/pmSearchAll' },
  queryMobileCtchClassDetailDetails: { path: '/oempc/ctchClassMobileRest/queryMobileCtchClassDetailDetails', read: readLessons },
  queryCtchClassDetailDetailToPlay: { path: '/oempc/ctchClassMobileRest/queryCtchClassDetailDetailToPlay', read: readPlayReply },
  addPmuserToCtchClass: { path: '/oempc/ctchClassMobileRest/addPmuserToCtchClass' },
  queryUserOwnCtchClassStudentDetails: { path: '/oempc/ctchClassMobileRest/queryUserOwnCtchClassStudentDetails' },
  addUserOwnCtchClassStudent: { path: '/oempc/ctchClassStudentRest/addUserOwnCtchClassStudent' },
  updateOwnCtchClassStudentTop: { path: '/oempc/ctchClassStudentRest/updateOwnCtchClassStudentTop' },
  queryAssistantCtchClassDetails: { path: '/oempc/assistantCtchClassRest/queryAssistantCtchClassDetails', read: readAssistants },
  queryCcdEvaluateDetails: { path: '/oempc/ccdEvaluateRest/queryCcdEvaluateDetails', read: readEvaluations },
  queryUserOwnIsCcdEvaluate: { path: '/oempc/ccdEvaluateRest/queryUserOwnIsCcdEvaluate', read: readMayEvaluate },
  addCcdEvaluate: { path: '/oempc/ccdEvaluateRest/addCcdEvaluate' },
  queryCoursewareDetails: { path: '/oempc/coursewareRest/queryCoursewareDetails', read: readCoursewares },
  queryKlpRelaAndKlps: { path: '/smkp/klpRelaRest/queryKlpRelaAndKlps', read: readKnowledgePoints },
  checkWsToken: { path: '/osmdb/wsRest/checkWsToken', refusedInReply: true },
  queryOwnQrcodeMsg: { path: '/osmdb/qrcodeRest/queryOwnQrcodeMsg', read: readShareLink },
  queryOwnQrcodeUrl: { path: '/osmdb/qrcodeRest/queryOwnQrcodeUrl', read: readShareImage },
  querySchoolDetail: { path: '/osmdb/schoolRest/querySchoolDetail' },
  queryAreas: { path: '/osmdb/areaRest/queryAreas' },
  appUpgradeByAppIdMarketTypeVersion: { path: '/osmdb/appVersionRest/appUpgradeByAppIdMarketTypeVersion' },
  getMyAccount: { path: '/smai/accountRest/getMyAccount' },
  queryUAccountDetails: { path: '/smai/accountDetailRest/queryUAccountDetails' },
  getBuyMoney: { path: '/smai/accountRest/getBuyMoney' },
  accountPay: { path: '/smai/accountRest/accountPay', refusable: true },
  unifyPay: { path: '/smai/aliPayBuyRest/unifyPay' },
  loginUAccountPasswordWhetherIsEmpty: { path: '/smai/accountRest/loginUAccountPasswordWhetherIsEmpty' },
  addLoginUAccountPassword: { path: '/smai/accountRest/addLoginUAccountPassword' },
  validationLoginUAccountPassword: { path: '/smai/accountRest/validationLoginUAccountPassword', refusable: true },
  iosInAppPurchaseReturn: { path: '/smai/iosInAppPurchaseRest/iosInAppPurchaseReturn' },
  getIosInAppPurchaseTopUps: { path: '/smai/iosInAppPurchaseRest/getIosInAppPurchaseTopUps' },
  queryMyPayOrderByUserId: { path: '/smai/payOrderRest/queryMyPayOrderByUserId' },
  deletePayOrder: { path: '/smai/payOrderRest/deletePayOrder' },
  queryLoginUserTotalEarningsMoney: { path: '/smai/userBillRest/queryLoginUserTotalEarningsMoney' },
  queryLoginPmUserTotaleEarningsBill: { path: '/smai/userBillRest/queryLoginPmUserTotaleEarningsBill' },
  queryLoginUserTotaleEarningsBill: { path: '/smai/userBillRest/queryLoginUserTotaleEarningsBill' },
  queryUserCouponByBuyType: { path: '/smsr/userCouponRest/queryUserCouponByBuyType' },
  queryUserCouponByUOId: { path: '/smsr/userCouponRest/queryUserCouponByUOId' },
} as const satisfies Record<string, Endpoint>

export type EndpointName = keyof typeof catalogue

/** Request data: a record for the JSON modes, a form-encoded (or enciphered) text otherwise. */
export type RequestData = Record<string, unknown> | string

type Catalogue = typeof catalogue
type DataOf<E> = E extends { read: (data: unknown) => infer T } ? T : unknown
type OutcomeOf<E> = E extends { refusable: true } | { refusedInReply: true } ? RefusableOutcome<DataOf<E>> : CallOutcome<DataOf<E>>

export type Api = { [K in EndpointName]: (data?: RequestData) => Promise<OutcomeOf<Catalogue[K]>> }

type GlobalRequest = (path: string, method: 'POST', data: RequestData, mode?: RequestMode) => Promise<RefusableOutcome>

export function createApi(globalRequest: GlobalRequest): Api {
  const api: Record<string, (data?: RequestData) => Promise<RefusableOutcome>> = {}
  for (const name of Object.keys(catalogue) as EndpointName[]) {
    const { path, mode, read } = catalogue[name] as Endpoint
    api[name] = (data = {}) => {
      const sent = globalRequest(path, 'POST', data, mode)
      if (!read) return sent
      return sent.then((outcome) => (outcome.kind === 'reply' ? { kind: 'reply', reply: { ...outcome.reply, data: read(outcome.reply.data) } } : outcome))
    }
  }
  return api as Api
}
