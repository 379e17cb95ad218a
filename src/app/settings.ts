// Deployment settings, read at start-up from the runtime settings record (config.json beside
// index.html). Nothing deployment-specific is compiled in: one build serves any deployment.

export interface OperatorContacts {
  /** Customer-service phone number ("客服热线"). */
  servicePhone: string
  /** The platform's WeChat account name ("微信号"). */
  wechat: string
  /** The platform's Weibo account ("官方微博"). */
  weibo: string
  /** The platform's web address ("官方网站"). */
  website: string
  /** Text of the rights notice on the about screen. */
  copyright: string
}

export interface Settings {
  /** Root of the HTTP service; endpoint paths are appended to it. */
  baseURLHttp: string
  /** Root of the socket endpoint. */
  wsurl: string
  /** The platform's own organisation. */
  qzOrganId: string
  /** 16-character key of the payload cipher, shared with the server. */
  cipherKey: string
  /** 16-character initialisation vector; carried by the cipher interface, unused by ECB. */
  cipherIv: string
  contacts: OperatorContacts
  /** True only for the sandbox platform: enables the stand-in services. */
  sandbox: boolean
  /** Forces the platform the app behaves as. */
  platform?: 'android' | 'ios'
  /** The sandbox engine stand-in's signalling socket (ws/wss); absent elsewhere. */
  rtcSignalUrl?: string
}

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; error: string }

const isText = (v: unknown): v is string => typeof v === 'string'

function absoluteUrl(v: unknown, schemes: string[]): v is string {
  if (!isText(v)) return false
  try {
    return schemes.includes(new URL(v).protocol)
  } catch {
    return false
  }
}

/** Checks a parsed settings record; every fault is named so start-up can show it. */
export function parseSettings(raw: unknown): SettingsResult {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { ok: false, error: 'config.json is not a JSON object' }
  const r = raw as Record<string, unknown>
  const faults: string[] = []
  if (!absoluteUrl(r.baseURLHttp, ['http:', 'https:'])) faults.push('baseURLHttp must be an absolute http(s) address')
  if (!absoluteUrl(r.wsurl, ['ws:', 'wss:'])) faults.push('wsurl must be an absolute ws(s) address')
  if (!isText(r.qzOrganId) || r.qzOrganId === '') faults.push('qzOrganId must be a non-empty text')
  if (!isText(r.cipherKey) || new TextEncoder().encode(r.cipherKey).length !== 16) faults.push('cipherKey must be 16 bytes of text')
  if (!isText(r.cipherIv) || new TextEncoder().encode(r.cipherIv).length !== 16) faults.push('cipherIv must be 16 bytes of text')
  if (r.sandbox !== undefined && typeof r.sandbox !== 'boolean') faults.push('sandbox must be true or false')
  if (r.platform !== undefined && r.platform !== 'android' && r.platform !== 'ios') faults.push('platform must be "android" or "ios"')
  if (r.rtcSignalUrl !== undefined && !absoluteUrl(r.rtcSignalUrl, ['ws:', 'wss:'])) faults.push('rtcSignalUrl must be an absolute ws(s) address')
  const c = (typeof r.contacts === 'object' && r.contacts !== null ? r.contacts : {}) as Record<string, unknown>
  if (faults.length) return { ok: false, error: faults.join('; ') }
  const text = (v: unknown) => (isText(v) ? v : '')
  return {
    ok: true,
    settings: {
      baseURLHttp: (r.baseURLHttp as string).replace(/\/+$/, ''),
      wsurl: (r.wsurl as string).replace(/\/+$/, ''),
      qzOrganId: r.qzOrganId as string,
      cipherKey: r.cipherKey as string,
      cipherIv: r.cipherIv as string,
      contacts: {
        servicePhone: text(c.servicePhone),
        wechat: text(c.wechat),
        weibo: text(c.weibo),
        website: text(c.website),
        copyright: text(c.copyright),
      },
      sandbox: r.sandbox === true,
      ...(r.platform === 'android' || r.platform === 'ios' ? { platform: r.platform } : {}),
      ...(typeof r.rtcSignalUrl === 'string' ? { rtcSignalUrl: r.rtcSignalUrl } : {}),
    },
  }
}
