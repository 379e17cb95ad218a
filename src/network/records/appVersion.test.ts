/*
 * Passes hand-written reply data to `readAppVersion`: any record must give the full three-field
 * result, however odd its fields, and any other value must give null.
 */
import { describe, expect, it } from 'vitest'
import { readAppVersion } from './appVersion'

describe('app version record', () => {
  // `toEqual` compares the whole result, so each row also pins the fallbacks of fields it leaves
  // out: `{ appUpgrade: 1 }` fails the `=== true` test and reads false, with type null and address
  // "".
  it.each<[string, unknown, unknown]>([
    ['an offer', { appUpgrade: true, appUpdateType: 1, downloadUr: 'https://x/p.wgt' }, { appUpgrade: true, appUpdateType: 1, downloadUrl: 'https://x/p.wgt' }],
    ['a numeral type counts', { appUpgrade: true, appUpdateType: '3', downloadUr: ' https://x/a.apk ' }, { appUpgrade: true, appUpdateType: 3, downloadUrl: 'https://x/a.apk' }],
    ['only true means newer', { appUpgrade: 'true', appUpdateType: 2, downloadUr: 'u' }, { appUpgrade: false, appUpdateType: 2, downloadUrl: 'u' }],
    ['1 is not true', { appUpgrade: 1 }, { appUpgrade: false, appUpdateType: null, downloadUrl: '' }],
    ['null fields', { appUpgrade: null, appUpdateType: null, downloadUr: null }, { appUpgrade: false, appUpdateType: null, downloadUrl: '' }],
    ['wrong types', { appUpgrade: true, appUpdateType: 'full', downloadUr: { href: 'u' } }, { appUpgrade: true, appUpdateType: null, downloadUrl: '' }],
    ['the address under the usual spelling is not read', { appUpgrade: true, downloadUrl: 'u' }, { appUpgrade: true, appUpdateType: null, downloadUrl: '' }],
    ['missing fields', {}, { appUpgrade: false, appUpdateType: null, downloadUrl: '' }],
  ])('%s', (_n, data, want) => expect(readAppVersion(data)).toEqual(want))

  // The empty list belongs here because `typeof []` is "object" too, so a bare typeof check would
  // take it for a record.
  it.each([null, undefined, true, 'x', []])('%j is no version record', (data) => expect(readAppVersion(data)).toBeNull())
})
