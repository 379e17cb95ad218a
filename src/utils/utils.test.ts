/*
 * Checks `getURLParam` on literal texts and `uploadPic` against a `MemoryHost` whose picker result
 * and upload answer are set beforehand. `uploadPic` turns both a cancelled pick and a failed
 * upload into null, so the tests also look at the recorded uploads to tell the two apart.
 */
import { describe, expect, it } from 'vitest'
import { MemoryHost, ok } from '../host/memory'
import { AppStorage } from '../store/keys'
import { getURLParam, uploadPic } from './utils'

describe('getURLParam', () => {
  // "a?b?k=v" is cut at its first "?", leaving "b?k=v", hence the name "b?k". "k=v=w" splits into
  // three parts and only the second is read. A "+" stays a plus, as `decodeURIComponent` doesn't
  // turn it into a space.
  it.each([
    ['x?ctchClassId=a1&qrcodeId=b%202', { ctchClassId: 'a1', qrcodeId: 'b 2' }],
    ['flag&k=v', { flag: '', k: 'v' }],
    ['k=v=w', { k: 'v' }],
    ['a?b?k=v', { 'b?k': 'v' }],
    ['k=1&k=2', { k: '2' }],
    ['a+b=c+d', { 'a+b': 'c+d' }],
    ['k%20x=v', { 'k%20x': 'v' }],
    ['k=v&', { k: 'v', '': '' }],
    ['https://h.test/p?名=%E4%B8%AD', { 名: '中' }],
    // Found by the property test: assigned as a field, "__proto__" vanished into the prototype.
    ['__proto__=&ctchClassId=c1', Object.fromEntries([['__proto__', ''], ['ctchClassId', 'c1']])],
    ['constructor=x', { constructor: 'x' }],
  ])('%s', (text, want) => expect(getURLParam(text)).toStrictEqual(want))

  // "%E4%B8" is a three-byte character missing its last byte, so decoding throws, and the
  // `ctchClassId` already read is lost with it.
  it.each(['k=%', 'ctchClassId=a1&qrcodeId=%E4%B8', 'k=%zz'])('a malformed escape fails the whole parse: %s', (text) => {
    expect(getURLParam(text)).toBeNull()
  })
})

describe('uploadPic', () => {
  const setup = () => {
    const mem = new MemoryHost()
    const storage = new AppStorage(mem.port.storage)
    storage.set('pm_Authorization', 'tok-1')
    return { mem, storage }
  }
  const url = 'https://api.test/zuul/osmdb/fileRest/uploadPic'

  it('uploads the picked picture as field "file" with type=image and the session token', async () => {
    const { mem, storage } = setup()
    mem.pickResults.push({ path: 'blob:1', name: 'a.png' })
    mem.uploadAnswer = ok('https://files.test/a.png')
    // The token is passed in by the caller; `uploadPic` doesn't touch storage itself.
    await expect(uploadPic(mem.port, url, storage.text('pm_Authorization'))).resolves.toEqual({ url: 'https://files.test/a.png' })
    expect(mem.uploads).toEqual([
      { url, file: { path: 'blob:1', name: 'a.png' }, fileField: 'file', formData: { type: 'image' }, headers: { Authorization: 'tok-1' } },
    ])
    expect(mem.ui).toEqual([])
  })

  // Null means cancelled or failed, `{ url: undefined }` an accepted upload without a usable
  // address. Status "1" gives null although its data holds an address, because the status is
  // checked before the data. The last column is 0 only for the cancelled picker, which returns
  // before anything is sent.
  it.each([
    ['cancelled picker', null, { status: 200, body: '' }, null, 0],
    ['empty answer', { path: 'p', name: 'n' }, { status: 200, body: '' }, { url: undefined }, 1],
    ['transport error', { path: 'p', name: 'n' }, { transportError: 'timeout' }, null, 1],
    ['answer that is not JSON', { path: 'p', name: 'n' }, { status: 200, body: '<html>' }, null, 1],
    ['HTTP 500', { path: 'p', name: 'n' }, { status: 500, body: '{"code":500}' }, null, 1],
    ['refused by the service (status 1)', { path: 'p', name: 'n' }, { status: 200, body: { status: 1, data: null, errMsg: '图片格式不支持' } }, null, 1],
    ['refused with a numeral status', { path: 'p', name: 'n' }, { status: 200, body: { status: '1', data: 'https://x/y.png' } }, null, 1],
    ['a reply without an address', { path: 'p', name: 'n' }, ok(null), { url: undefined }, 1],
    ['a numeral status 0', { path: 'p', name: 'n' }, { status: 200, body: { status: '0', data: 'https://x/y.png' } }, { url: 'https://x/y.png' }, 1],
  ])('%s', async (_n, pick, answer, want, uploads) => {
    const { mem, storage } = setup()
    mem.pickResults.push(pick)
    mem.uploadAnswer = answer
    await expect(uploadPic(mem.port, url, storage.text('pm_Authorization'))).resolves.toEqual(want)
    expect(mem.uploads).toHaveLength(uploads)
  })
})
