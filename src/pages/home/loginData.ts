// The sign-in screen's own texts for replies it cannot use; the records are read in network/records/.
export { pickMembership } from '../../network/records/org'
export type { Membership } from '../../network/records/org'

export const BAD_TOKEN_TEXT = '登录失败：服务器未返回登录凭证，请稍后重试'
export const BAD_ORGANS_TEXT = '机构列表数据异常，请稍后重试'
export const BAD_DETAILS_TEXT = '用户信息数据异常，请稍后重试'
export const BAD_ORGAN_IDS_TEXT = '机构信息数据异常，请稍后重试'
