// The codes the sandbox "sent" by SMS or e-mail, read back by a person or a test.
import { latestCode, type Channel } from '../codes'
import { HttpError } from '../http'
import type { ControlConcern, ControlHandler } from './types'

const latest =
  (channel: Channel, param: 'mobile' | 'email'): ControlHandler =>
  (deps, _f, { url }) => {
    const address = (url.searchParams.get(param) ?? '').trim()
    if (!address) throw new HttpError(400, `缺少参数 ${param}`)
    const code = latestCode(deps.sb, channel, address)
    if (!code) throw new HttpError(404, `还没有发给 ${address} 的验证码`)
    return { code }
  }

export const codesControl: ControlConcern = {
  name: 'codes',
  get: {
    '/sandbox/sms-code': latest('sms', 'mobile'),
    '/sandbox/email-code': latest('email', 'email'),
  },
}
