/*
 * Checks the payload cipher against an independent one: text enciphered by createCipher must equal
 * what Node's crypto gives for the same key, and must decode back to itself. The encode cases pin
 * output sizes, key choice and key length; the decode cases also feed in malformed input, which
 * has to throw rather than return text. One cipher with fixed default key and IV serves the whole
 * suite.
 */
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createCipher } from './cipher'

const key = 'k1k2k3k4k5k6k7k8'
const iv = 'i1i2i3i4i5i6i7i8'
const cipher = createCipher({ key, iv })

// Independent reference: Node's own AES-128-ECB with its default PKCS#7 padding.
function reference(text: string, k = key): string {
  // ECB takes no IV, hence null; Node itself throws here unless the key is 16 bytes.
  const c = createCipheriv('aes-128-ecb', Buffer.from(k, 'utf8'), null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

describe('encode', () => {
  it('enciphers empty text to one full padding block', () => {
    const out = cipher.encode('')
    expect(out).toHaveLength(24)
    expect(out).toBe(reference(''))
  })

  it('adds a whole padding block to a text of exactly 16 bytes', () => {
    // 16 bytes of text plus 16 of padding make 32 bytes, which Base64 writes as 44 characters.
    expect(cipher.encode('abcdefghijklmnop')).toHaveLength(44)
  })

  it('enciphers Chinese text as its UTF-8 bytes', () => {
    // 5 characters × 3 bytes = 15 bytes: one block; 6 characters = 18 bytes: two blocks.
    expect(cipher.encode('穗禾学堂好')).toHaveLength(24)
    expect(cipher.encode('穗禾学堂你好')).toHaveLength(44)
    expect(cipher.encode('穗禾学堂你好')).toBe(reference('穗禾学堂你好'))
  })

  it.each([
    'a',
    'password123',
    'abcdefghijklmnop',
    'abcdefghijklmnopq',
    '{"oldPassword":"old pass","password":"new&pass=1"}',
    '{"initPmPasswordMsg":"123456","password":"密码Pass1"}',
    'x'.repeat(100),
  ])('agrees with the reference for %j', (text) => {
    expect(cipher.encode(text)).toBe(reference(text))
  })

  it('uses a non-empty key argument instead of the default, and the default for an empty one', () => {
    const other = 'OtherKey12345678'
    // The reference is given no IV, so equality also shows that the IV argument leaves the result
    // unchanged.
    expect(cipher.encode('secret', other, 'OtherIv123456789')).toBe(reference('secret', other))
    expect(cipher.encode('secret', '', 'ignored')).toBe(reference('secret'))
    expect(cipher.encode('secret', other)).not.toBe(cipher.encode('secret'))
  })

  it('refuses a key that is not 16 bytes', () => {
    expect(() => cipher.encode('x', 'short')).toThrow(/16 bytes/)
    // Eight characters of 3 bytes each make 24 bytes, a length AES accepts as a 192-bit key, so
    // only the explicit length check rejects it.
    expect(() => createCipher({ key: '密钥密钥密钥密钥', iv }).encode('x')).toThrow(/16 bytes/)
  })
})

describe('decode', () => {
  it.each(['', 'a', 'abcdefghijklmnop', '穗禾学堂 pupil ✓', 'x'.repeat(100)])('reads back what encode wrote: %j', (text) => {
    expect(cipher.decode(cipher.encode(text))).toBe(text)
  })

  it('reads text enciphered by the reference with a given key', () => {
    const other = 'OtherKey12345678'
    expect(cipher.decode(reference('你好 world', other), other, iv)).toBe('你好 world')
  })

  // The first three fail the strict Base64 pattern. 'AAAA' passes it but decodes to 3 bytes, and
  // empty text decodes to none, so the block-length check stops both.
  it.each([
    ['not Base64 at all', 'not base64!!'],
    ['missing padding', reference('').slice(0, 22)],
    ['whitespace inside', reference('').slice(0, 10) + ' ' + reference('').slice(10)],
    ['not a whole block', 'AAAA'],
    ['empty text', ''],
  ])('throws a clear error for %s', (_label, input) => {
    expect(() => cipher.decode(input)).toThrow(Error)
  })

  it('throws when the deciphered padding is not PKCS#7', () => {
    // One raw block ending in 0x00, enciphered without padding: a valid block, invalid padding.
    const c = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null).setAutoPadding(false)
    // PKCS#7 padding ends in a count from 1 to 16, so a final 0x00 can't be valid.
    const sealed = Buffer.concat([c.update(Buffer.alloc(16, 0)), c.final()]).toString('base64')
    expect(() => cipher.decode(sealed)).toThrow(/padding/)
  })
})
