// config.json as a deployment may get it wrong: any JSON, and a good file with fields removed,
// nulled or of other types. Start-up gets whole settings or a named fault, never a half-read record.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { faultsOf, is, json, mutated, runs } from '../../test/property'
import { parseSettings } from './settings'

/**
 * The service root ends in a slash on purpose: the address check below passes only if
 * parseSettings trims it.
 */
const good = {
  baseURLHttp: 'https://api.suihe.test/',
  wsurl: 'wss://ws.suihe.test/ws',
  qzOrganId: '0123456789abcdef',
  cipherKey: 'k1k2k3k4k5k6k7k8',
  cipherIv: 'i1i2i3i4i5i6i7i8',
  contacts: { servicePhone: '400-000-0000', wechat: 'suihe', weibo: 'suihe', website: 'https://suihe.test', copyright: '© 穗禾' },
  sandbox: true,
  platform: 'ios',
}
/**
 * Builds a checker in the form is.shape takes: given a value and its place, it returns a list of
 * faults, empty when the value is good.
 */
const address = (schemes: string[]) => (v: unknown, at: string) => {
  // The order matters: canParse must pass before new URL runs, which would throw on a relative or
  // broken address.
  const ok = typeof v === 'string' && URL.canParse(v) && schemes.includes(new URL(v).protocol) && !v.endsWith('/')
  return ok ? [] : [`${at}: not an address without a trailing slash`]
}
/**
 * Counts UTF-8 bytes, not characters: six Chinese characters make 18 bytes and are refused.
 */
const bytes16 = (v: unknown, at: string) => (typeof v === 'string' && new TextEncoder().encode(v).length === 16 ? [] : [`${at}: not 16 bytes`])
const settings = is.shape({
  baseURLHttp: address(['http:', 'https:']),
  wsurl: address(['ws:', 'wss:']),
  qzOrganId: (v, at) => (typeof v === 'string' && v !== '' ? [] : [`${at}: empty`]),
  cipherKey: bytes16,
  cipherIv: bytes16,
  contacts: is.shape({ servicePhone: is.text, wechat: is.text, weibo: is.text, website: is.text, copyright: is.text }),
  sandbox: is.boolean,
  platform: is.optional(is.oneOf('android', 'ios')),
})

/**
 * Gives an empty text when the outcome is acceptable, which includes a refusal that carries a
 * message. Otherwise it says what is wrong, so the properties need only compare with the empty
 * text.
 */
function judge(raw: unknown): string {
  const r = parseSettings(raw)
  if (!r.ok) return typeof r.error === 'string' && r.error !== '' ? '' : 'a fault without a name'
  return faultsOf(settings, r.settings)
}

describe('config.json', () => {
  it('reads the deployment\'s own file whole', () => expect(judge(good)).toBe(''))

  it('reads any JSON as whole settings or a named fault', () => {
    fc.assert(fc.property(json(Object.keys(good)), (raw) => judge(raw) === ''), runs)
  })

  it('reads a file with fields removed, nulled or of other types as whole settings or a named fault', () => {
    fc.assert(fc.property(mutated(good, Object.keys(good)), ({ value }) => judge(value) === ''), runs)
  })
})
