// The "#/" + route + query form of a page address that the address bar shows.
import { parsePageUrl, type PageAddress } from '../../../app/address'

/** The page a location hash names ("#/pages/x?a=1"), or null when it names none. */
export function parseHash(hash: string): PageAddress | null {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/')) return null
  const address = parsePageUrl(text)
  return address.route === '' ? null : address
}

export function hashOf(route: string, rawQuery: string): string {
  return '#/' + route + (rawQuery ? '?' + rawQuery : '')
}
