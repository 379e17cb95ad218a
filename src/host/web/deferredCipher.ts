// The payload cipher without its AES code in the first screen's path: the code loads when a page
// other than the entry tab first opens (each of those waits for it: sign-in and the password
// screens use it as soon as they are shown) or once the first screen is in, whichever comes first,
// so no page ever finds it missing while the network holds.
import type { Cipher } from '../../app/cipher'

type CipherModule = { createCipher(defaults: { key: string; iv: string }): Cipher }

export interface DeferredCipher extends Cipher {
  /** Settles once the code has loaded or failed to: the pages that may use the cipher wait for it. */
  settled(): Promise<void>
  /** Starts loading the code without waiting for it. */
  prefetch(): void
}

export function deferredCipher(load: () => Promise<CipherModule>, defaults: { key: string; iv: string }, log: (...parts: unknown[]) => void): DeferredCipher {
  let cipher: Cipher | null = null
  let loading: Promise<void> | null = null
  const fetchCode = () => {
    loading ??= load().then(
      (m) => {
        cipher = m.createCipher(defaults)
      },
      (e: unknown) => {
        // Asked for again at the next use.
        loading = null
        log('cipher code not loaded', String(e))
      },
    )
  }
  const ready = (): Cipher => {
    if (cipher) return cipher
    fetchCode()
    throw new Error('加密组件尚未加载，请稍后重试')
  }
  return {
    encode: (text, key, iv) => ready().encode(text, key, iv),
    decode: (base64, key, iv) => ready().decode(base64, key, iv),
    settled: () => (cipher ? Promise.resolve() : (fetchCode(), loading ?? Promise.resolve())),
    prefetch: fetchCode,
  }
}
