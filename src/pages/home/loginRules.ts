// Sign-in input rules and the form bodies of the two sign-in endpoints.

/** 11 ASCII digits with one of the operators' number prefixes. */
const MOBILE = /^1(?:3[0-9]|4[579]|5[0-35-9]|66|7[0135-8]|8[0-9]|9[189])[0-9]{8}$/

export function isMobile(text: string): boolean {
  return MOBILE.test(text)
}

/** name=value pairs in the given order, values percent-encoded. */
function form(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')
}

export function smsLoginForm(mobile: string, smsCode: string): string {
  return form([
    ['mobile', mobile],
    ['smsCode', smsCode],
    ['appId', 'pm'],
    ['loginType', 'PmToken'],
  ])
}

/** `password` is already enciphered; the server rejects a clear one. */
export function upwLoginForm(username: string, password: string): string {
  return form([
    ['username', username],
    ['password', password],
    ['appId', 'pm'],
    ['loginType', 'PmToken'],
  ])
}
