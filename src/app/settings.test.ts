/*
 * Runs parseSettings on one good record and on copies with single fields changed. The good record
 * shows the trimming and the defaults; the changed ones show that a refusal carries the exact text
 * of its faults.
 */
import { describe, expect, it } from 'vitest'
import { parseSettings } from './settings'

/**
 * The contacts are incomplete on purpose: a missing or non-text contact, such as the number 7,
 * becomes an empty text and is not a fault.
 */
const record = {
  baseURLHttp: 'https://api.example/root/',
  wsurl: 'wss://ws.example/ws/',
  qzOrganId: '0123456789abcdef0123456789abcdef',
  cipherKey: 'k1k2k3k4k5k6k7k8',
  cipherIv: 'i1i2i3i4i5i6i7i8',
  contacts: { servicePhone: '400-000-0000', wechat: 'suihe', website: 7 },
}

describe('deployment settings', () => {
  it('reads a record, trimming the roots so endpoint paths append cleanly', () => {
    expect(parseSettings(record)).toEqual({
      ok: true,
      settings: {
        baseURLHttp: 'https://api.example/root',
        wsurl: 'wss://ws.example/ws',
        qzOrganId: '0123456789abcdef0123456789abcdef',
        cipherKey: 'k1k2k3k4k5k6k7k8',
        cipherIv: 'i1i2i3i4i5i6i7i8',
        contacts: { servicePhone: '400-000-0000', wechat: 'suihe', weibo: '', website: '', copyright: '' },
        sandbox: false,
      },
    })
    // Both optional fields are absent from the base record, where sandbox falls back to false and
    // platform is left out.
    expect(parseSettings({ ...record, sandbox: true, platform: 'ios' })).toMatchObject({ ok: true, settings: { sandbox: true, platform: 'ios' } })
  })

  it.each<[string, unknown, string]>([
    ['not a record', [record], 'config.json is not a JSON object'],
    ['a relative service root', { ...record, baseURLHttp: '/api' }, 'baseURLHttp must be an absolute http(s) address'],
    ['an http socket root', { ...record, wsurl: 'https://ws.example' }, 'wsurl must be an absolute ws(s) address'],
    ['a short cipher key', { ...record, cipherKey: 'k1k2' }, 'cipherKey must be 16 bytes of text'],
    ['two faults', { ...record, qzOrganId: '', platform: 'web' }, 'qzOrganId must be a non-empty text; platform must be "android" or "ios"'],
  ])('refuses %s with a message naming the fault', (_label, raw, error) => {
    // Faults are gathered in the order of the checks and joined with "; ", so the last row names
    // qzOrganId before platform.
    expect(parseSettings(raw)).toEqual({ ok: false, error })
  })
})
