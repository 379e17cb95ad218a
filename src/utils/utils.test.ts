import { describe, expect, it } from 'vitest'
import { MemoryHost, ok } from '../host/memory'
import { AppStorage } from '../store/keys'
import { fmtDate, fmtDateToTimeStamp, fmtTime, getLastQuarter, getMonthStartAndEnd, getNowQuarter, getURLParam, uploadPic } from './utils'

const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s)

describe('date texts', () => {
  it.each([
    [local(2021, 1, 1).getTime(), '2021.01.01', '00:00:00'],
    [local(1999, 12, 31, 23, 59, 59).getTime(), '1999.12.31', '23:59:59'],
    [local(2024, 2, 29, 9, 5, 7).getTime(), '2024.02.29', '09:05:07'],
    [String(local(2024, 2, 29, 9, 5, 7).getTime()), '2024.02.29', '09:05:07'],
    ['2020/05/01 13:04:05', '2020.05.01', '13:04:05'],
    ['2020-05-01T13:04:05', '2020.05.01', '13:04:05'],
  ])('%s → %s %s', (t, date, time) => {
    expect(fmtDate(t)).toBe(date)
    expect(fmtTime(t)).toBe(time)
  })

  it('gives empty text for a time that names no moment', () => {
    expect(fmtDate('not a date')).toBe('')
    expect(fmtTime(NaN)).toBe('')
  })

  it.each([
    ['2020/05/01 23:59:59', local(2020, 5, 1, 23, 59, 59).getTime()],
    ['2021/01/01 00:00:00', local(2021, 1, 1).getTime()],
    ['2021/1/1', local(2021, 1, 1).getTime()],
  ])('fmtDateToTimeStamp(%s)', (text, ms) => expect(fmtDateToTimeStamp(text)).toBe(ms))

  it('fmtDateToTimeStamp of unreadable text is NaN', () => expect(fmtDateToTimeStamp('yesterday')).toBeNaN())
})

describe('periods', () => {
  it.each([
    ['January, last month crosses the year', local(2021, 1, 15), -1, ['2020.12.01', '2020.12.31']],
    ['31 March, last month is February', local(2024, 3, 31), -1, ['2024.02.01', '2024.02.29']],
    ['31 March of a common year', local(2023, 3, 31), -1, ['2023.02.01', '2023.02.28']],
    ['this month', local(2023, 4, 30), 0, ['2023.04.01', '2023.04.30']],
    ['December, next month crosses the year', local(2023, 12, 5), 1, ['2024.01.01', '2024.01.31']],
    ['thirteen months back', local(2023, 1, 5), -13, ['2021.12.01', '2021.12.31']],
  ])('getMonthStartAndEnd: %s', (_n, now, offset, want) => expect(getMonthStartAndEnd(offset, now)).toEqual(want))

  it.each([
    [local(2023, 5, 15), ['2023.01.01', '2023.03.31'], ['2023.04.01', '2023.06.30']],
    [local(2023, 1, 1), ['2022.10.01', '2022.12.31'], ['2023.01.01', '2023.03.31']],
    [local(2023, 3, 31, 23, 59), ['2022.10.01', '2022.12.31'], ['2023.01.01', '2023.03.31']],
    [local(2023, 12, 31), ['2023.07.01', '2023.09.30'], ['2023.10.01', '2023.12.31']],
  ])('quarters on %s', (now, last, current) => {
    expect(getLastQuarter(now)).toEqual(last)
    expect(getNowQuarter(now)).toEqual(current)
  })
})

describe('getURLParam', () => {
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

  it('uploads the picked picture as field "file" with type=image and the stored token', async () => {
    const { mem, storage } = setup()
    mem.pickResults.push({ path: 'blob:1', name: 'a.png' })
    mem.uploadAnswer = ok('https://files.test/a.png')
    await expect(uploadPic(mem.port, url, storage)).resolves.toEqual({ url: 'https://files.test/a.png' })
    expect(mem.uploads).toEqual([
      { url, file: { path: 'blob:1', name: 'a.png' }, fileField: 'file', formData: { type: 'image' }, headers: { Authorization: 'tok-1' } },
    ])
    expect(mem.ui).toEqual([])
  })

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
    await expect(uploadPic(mem.port, url, storage)).resolves.toEqual(want)
    expect(mem.uploads).toHaveLength(uploads)
  })
})
