// The service catalogue: the one place that knows the service paths.
// Paths are the server's, character for character (the blank after queryVipByUserOrganId,
// "Totale" in two earnings entries). Every entry is a POST.
import type { CallOutcome } from './outcome'
import type { RequestMode } from './request'

export interface Endpoint {
  path: string
  mode?: RequestMode
}

export const catalogue = {
  getSmsCode: { path: '/getSmsCode', mode: 1 },
  smsLogin: { path: '/smsLogin', mode: 2 },
  upwLogin: { path: '/upwLogin', mode: 2 },
  logout: { path: '/logout' },
  getInitPmEmailCode: { path: '/getInitPmEmailCode' },
  getInitPmPasswordSmsCode: { path: '/getInitPmPasswordSmsCode' },
  queryPmuserOwnOrgan: { path: '/pmdb/pmuserOrganRest/queryPmuserOwnOrgan' },
  addPmuserUseOrgan: { path: '/pmdb/pmuserRest/addPmuserUseOrgan' },
  querySignInPmuserOrgan: { path: '/pmdb/pmuserOrganRest/querySignInPmuserOrgan' },
  queryPmuserUseOrganIdsByPmuserId: { path: '/pmdb/pmuserOrganRest/queryPmuserUseOrganIdsByPmuserId' },
  queryLoginUserByUserId: { path: '/pmdb/pmuserRest/queryLoginUserByUserId' },
  updateOwnPmuser: { path: '/pmdb/pmuserRest/updateOwnPmuser' },
  initOwnPmemail: { path: '/pmdb/pmuserRest/initOwnPmemail' },
  initOwnPmuserPassword: { path: '/pmdb/pmuserRest/initOwnPmuserPassword' },
  changeOwnPassword: { path: '/pmdb/pmuserRest/changeOwnPassword' },
  queryLoginUserBeShareUsers: { path: '/pmdb/pmuserRest/queryLoginUserBeShareUsers' },
  queryVipByUserOrganId: { path: '/pmdb/pmuserOrganRest/queryVipByUserOrganId ' },
  queryEffectiveVip: { path: '/pmdb/vipRest/queryEffectiveVip' },
  queryOrgansShowCTCs: { path: '/oempc/ctchClassMobileRest/queryOrgansShowCTCs' },
  queryOrgansTeacherDetails: { path: '/oempc/ctchClassMobileRest/queryOrgansTeacherDetails' },
  queryEvaluateAvg: { path: '/oempc/ctchClassMobileRest/queryEvaluateAvg' },
  pmSearchAll: { path: '/oempc/ctchClassMobileRest/pmSearchAll' },
  queryMobileCtchClassDetailDetails: { path: '/oempc/ctchClassMobileRest/queryMobileCtchClassDetailDetails' },
  queryCtchClassDetailDetailToPlay: { path: '/oempc/ctchClassMobileRest/queryCtchClassDetailDetailToPlay' },
  addPmuserToCtchClass: { path: '/oempc/ctchClassMobileRest/addPmuserToCtchClass' },
  queryUserOwnCtchClassStudentDetails: { path: '/oempc/ctchClassMobileRest/queryUserOwnCtchClassStudentDetails' },
  addUserOwnCtchClassStudent: { path: '/oempc/ctchClassStudentRest/addUserOwnCtchClassStudent' },
  updateOwnCtchClassStudentTop: { path: '/oempc/ctchClassStudentRest/updateOwnCtchClassStudentTop' },
  queryAssistantCtchClassDetails: { path: '/oempc/assistantCtchClassRest/queryAssistantCtchClassDetails' },
  queryCcdEvaluateDetails: { path: '/oempc/ccdEvaluateRest/queryCcdEvaluateDetails' },
  queryUserOwnIsCcdEvaluate: { path: '/oempc/ccdEvaluateRest/queryUserOwnIsCcdEvaluate' },
  addCcdEvaluate: { path: '/oempc/ccdEvaluateRest/addCcdEvaluate' },
  queryCoursewareDetails: { path: '/oempc/coursewareRest/queryCoursewareDetails' },
  queryKlpRelaAndKlps: { path: '/smkp/klpRelaRest/queryKlpRelaAndKlps' },
  checkWsToken: { path: '/osmdb/wsRest/checkWsToken' },
  queryOwnQrcodeMsg: { path: '/osmdb/qrcodeRest/queryOwnQrcodeMsg' },
  queryOwnQrcodeUrl: { path: '/osmdb/qrcodeRest/queryOwnQrcodeUrl' },
  querySchoolDetail: { path: '/osmdb/schoolRest/querySchoolDetail' },
  queryAreas: { path: '/osmdb/areaRest/queryAreas' },
  appUpgradeByAppIdMarketTypeVersion: { path: '/osmdb/appVersionRest/appUpgradeByAppIdMarketTypeVersion' },
  getMyAccount: { path: '/smai/accountRest/getMyAccount' },
  queryUAccountDetails: { path: '/smai/accountDetailRest/queryUAccountDetails' },
  getBuyMoney: { path: '/smai/accountRest/getBuyMoney' },
  accountPay: { path: '/smai/accountRest/accountPay' },
  unifyPay: { path: '/smai/aliPayBuyRest/unifyPay' },
  loginUAccountPasswordWhetherIsEmpty: { path: '/smai/accountRest/loginUAccountPasswordWhetherIsEmpty' },
  addLoginUAccountPassword: { path: '/smai/accountRest/addLoginUAccountPassword' },
  validationLoginUAccountPassword: { path: '/smai/accountRest/validationLoginUAccountPassword' },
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

export type Api = { [K in EndpointName]: (data?: RequestData) => Promise<CallOutcome> }

type GlobalRequest = (path: string, method: 'POST', data: RequestData, mode?: RequestMode) => Promise<CallOutcome>

export function createApi(globalRequest: GlobalRequest): Api {
  const api = {} as Api
  for (const name of Object.keys(catalogue) as EndpointName[]) {
    const { path, mode } = catalogue[name] as Endpoint
    api[name] = (data = {}) => globalRequest(path, 'POST', data, mode)
  }
  return api
}
