// The sandbox's own deployment values, in one place. These are fixture values for a local
// sandbox only; a real deployment supplies its own settings in config.json.

/** The cipher key and IV the sandbox shares with the client unless the environment overrides them. */
export const SANDBOX_CIPHER_DEFAULTS = {
  cipherKey: 'Sh7qXk2mPz4Lw9Rt',
  cipherIv: 'Vb3nCd8Fj1Gy6Hu0',
} as const

/** The platform's own organisation in the sandbox fixture. */
export const QZ_ORGAN_ID = '5f1c0a9e3b7d4e28a6c2f90b1d3e7a44'

export const DEMO_MOBILE = '13800138000'

export const OPERATOR_CONTACTS = {
  servicePhone: '400-820-6868',
  wechat: 'suihe_xuetang',
  weibo: '@穗禾学堂',
  website: 'https://www.suihe.example',
  // Three lines, as the about screen's footer and the introduction show them.
  copyright: '穗禾教育科技（广州）有限公司 版权所有\nCopyright © 2024 Suihe Education. All Rights Reserved.\n粤ICP备00000000号',
} as const

/** How long a sign-in lasts. */
export const TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000
/** How long the token replaced by a refresh keeps working, for calls already under way. */
export const REFRESH_GRACE_MS = 60 * 1000
/** How long an SMS or e-mail code can be used. */
export const CODE_TTL_MS = 5 * 60 * 1000
/** Shortest time between two codes to the same address. */
export const CODE_INTERVAL_MS = 55 * 1000
/** Codes one client may have sent within an hour, whichever numbers or addresses they go to. */
export const CODES_PER_CLIENT = 10
export const CODE_CLIENT_WINDOW_MS = 60 * 60 * 1000

/** How long a provider order may be paid; after it the order closes and frees its coupon. */
export const ORDER_PAY_WINDOW_MS = 30 * 60 * 1000

/**
 * Wrong passwords slow the one who types them down, never lock the owner out: per client and
 * number the first five cost nothing, then each waits twice as long as the last (1 s … 15 min);
 * per client across numbers (a spray) the first ten are free.
 */
export const PASSWORD_DELAY_PER_NUMBER = { free: 5, firstDelayMs: 1000, maxDelayMs: 15 * 60 * 1000, forgetAfterMs: 60 * 60 * 1000 } as const
export const PASSWORD_DELAY_PER_CLIENT = { free: 10, firstDelayMs: 1000, maxDelayMs: 15 * 60 * 1000, forgetAfterMs: 60 * 60 * 1000 } as const

/**
 * Wrong guesses at one account's secret, counted across every client (many addresses are cheap):
 * the 20th within an hour holds that way in back for 15 minutes, whoever tries, and each further
 * wrong one within the hour again. Only that way: the owner still signs in by SMS code, so a
 * stranger cannot shut the owner out. Used for the sign-in password (per number) and e-mail codes
 * (per address).
 */
export const GUESSES_PER_ACCOUNT = { max: 20, windowMs: 60 * 60 * 1000, holdMs: 15 * 60 * 1000 } as const

export interface CipherSettings {
  cipherKey: string
  cipherIv: string
}

/** Cipher settings from SANDBOX_CIPHER_KEY / SANDBOX_CIPHER_IV, else the sandbox defaults. */
export function cipherFromEnv(env: NodeJS.ProcessEnv = process.env): CipherSettings {
  const cipherKey = env.SANDBOX_CIPHER_KEY || SANDBOX_CIPHER_DEFAULTS.cipherKey
  const cipherIv = env.SANDBOX_CIPHER_IV || SANDBOX_CIPHER_DEFAULTS.cipherIv
  for (const [name, value] of [['SANDBOX_CIPHER_KEY', cipherKey], ['SANDBOX_CIPHER_IV', cipherIv]] as const) {
    if (Buffer.byteLength(value, 'utf8') !== 16) throw new Error(`${name} must be 16 bytes of text`)
  }
  return { cipherKey, cipherIv }
}
