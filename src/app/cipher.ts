// What the app asks of the payload cipher shared with the server; its AES code is loaded apart
// (utils/cipher.ts), so the adapters and the context can name it without carrying that code.
export interface Cipher {
  encode(text: string, key?: string, iv?: string): string
  decode(base64: string, key?: string, iv?: string): string
}
