/*
 * Drives deferredCipher with hand-made loaders, so each test decides when the code arrives or
 * fails. The real cipher module sits behind them, which lets a result be compared with a cipher
 * built directly from the same defaults.
 */
import { describe, expect, it } from 'vitest'
import * as cipherCode from '../../utils/cipher'
import { deferredCipher } from './deferredCipher'

const defaults = { key: 'k1k2k3k4k5k6k7k8', iv: 'i1i2i3i4i5i6i7i8' }

describe('the cipher whose code loads beside the first page', () => {
  it('enciphers as the cipher itself once its code is in, which pages wait for', async () => {
    let release!: () => void
    const arrived = new Promise<void>((resolve) => (release = resolve))
    let asked = 0
    const cipher = deferredCipher(() => (asked++, arrived.then(() => cipherCode)), defaults, () => {})
    // Nothing is fetched until a page wants it or the first screen is in.
    expect(asked).toBe(0)
    cipher.prefetch()
    expect(asked).toBe(1)
    // Before the code is in, a use says so instead of sending something unenciphered.
    expect(() => cipher.encode('suihe123')).toThrow('加密组件尚未加载')
    // Joins the load prefetch began, as the refused encode did, so asked is still 1 after the
    // wait.
    const settled = cipher.settled()
    release()
    await settled
    expect(asked).toBe(1)
    const expected = cipherCode.createCipher(defaults).encode('suihe123')
    expect(cipher.encode('suihe123')).toBe(expected)
    expect(cipher.decode(expected)).toBe('suihe123')
  })

  it('asks for the code again after a failed load, and a failure still lets pages open', async () => {
    let tries = 0
    const cipher = deferredCipher(
      async () => {
        tries++
        if (tries === 1) throw new TypeError('Failed to fetch dynamically imported module')
        return cipherCode
      },
      defaults,
      () => {},
    )
    // Resolves although the load failed: the rejection is logged and the pending load cleared.
    await cipher.settled()
    expect(tries).toBe(1)
    expect(() => cipher.encode('x')).toThrow('加密组件尚未加载')
    // The refused encode above already started the second load; this waits for that one, so tries
    // ends at 2, not 3.
    await cipher.settled()
    expect(tries).toBe(2)
    expect(cipher.decode(cipher.encode('再试一次'))).toBe('再试一次')
  })
})
