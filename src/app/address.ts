// Page addresses as navigation receives them: "/" + route + optional "?" + query.
import type { PageQuery } from './context'

export interface PageAddress {
  /** Route without a leading slash. */
  route: string
  /** The query text as given (still encoded), kept for the address bar. */
  rawQuery: string
  query: PageQuery
}

/** Percent-decodes; a malformed escape leaves the text as it stands. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(raw: string): PageQuery {
  const pairs = new Map<string, string>()
  for (const part of raw.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
    if (key === '') continue
    pairs.set(key, eq < 0 ? '' : safeDecode(part.slice(eq + 1)))
  }
  // fromEntries defines own properties, so a key such as "__proto__" stays a plain entry.
  return Object.fromEntries(pairs)
}

export function parsePageUrl(url: string): PageAddress {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const rawQuery = q < 0 ? '' : url.slice(q + 1)
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), rawQuery, query: parseQuery(rawQuery) }
}
