// The payload cipher shared with the server: AES-128-ECB, PKCS#7 padding, standard Base64.
// The IV travels through the interface because the server's contract carries it; ECB ignores it.
import { ecb } from '@noble/ciphers/aes.js'
import type { Cipher } from '../app/cipher'

export type { Cipher }

const BLOCK = 16
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

function keyBytes(key: string): Uint8Array {
  const bytes = new TextEncoder().encode(key)
  if (bytes.length !== BLOCK) throw new Error(`cipher key must be ${BLOCK} bytes of UTF-8 text, got ${bytes.length}`)
  return bytes
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array {
  // atob is forgiving (whitespace, missing padding); the server always sends the strict form.
  if (!BASE64.test(text)) throw new Error('cipher text is not valid Base64')
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export function createCipher(defaults: { key: string; iv: string }): Cipher {
  // A non-empty key replaces the defaults; the iv goes with it but takes no part in ECB.
  const chooseKey = (key?: string): Uint8Array => keyBytes(key ? key : defaults.key)

  return {
    encode(text, key) {
      const out = ecb(chooseKey(key)).encrypt(new TextEncoder().encode(text))
      return toBase64(out)
    },
    decode(base64, key) {
      const k = chooseKey(key)
      const sealed = fromBase64(base64)
      if (sealed.length === 0 || sealed.length % BLOCK !== 0) {
        throw new Error(`cipher text must be a non-zero multiple of ${BLOCK} bytes, got ${sealed.length}`)
      }
      let plain: Uint8Array
      try {
        plain = ecb(k).decrypt(sealed)
      } catch {
        throw new Error('cipher text does not decipher with this key (bad padding)')
      }
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(plain)
      } catch {
        throw new Error('deciphered bytes are not UTF-8 text')
      }
    },
  }
}
