/*
 * Covers the pure conversions between profile values and form text: area names, birthdays and the
 * school search body. Most cases are tables of input and expected result. The birthday cases
 * switch the process time zone, because the conversion depends on it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { birthdayMillis, birthdayText, chooseCityFormat, schoolQuery } from './profileData'

// Units are added by level: "广东,深圳" gains 省 and 市, while names already ending in a unit stay as
// they are. The county is appended unchanged.
describe('chooseCityFormat', () => {
  it.each([
    ['', ''],
    ['广东', '广东省'],
    ['广东省', '广东省'],
    ['广东,深圳', '广东省深圳市'],
    ['广东省,广州市', '广东省广州市'],
    ['广东省,广州市,天河区', '广东省广州市天河区'],
    ['内蒙古自治区,锡林郭勒盟,锡林浩特市', '内蒙古自治区锡林郭勒盟锡林浩特市'],
    ['吉林省,延边朝鲜族自治州', '吉林省延边朝鲜族自治州'],
    ['重庆市,县', '重庆市县'],
    ['北京市,市辖区,朝阳区', '北京市市辖区朝阳区'],
    // A 州 that is part of the city's name is no unit.
    ['广东,广州,天河区', '广东省广州市天河区'],
    ['浙江,杭州,西湖区', '浙江省杭州市西湖区'],
    ['江苏省,苏州', '江苏省苏州市'],
    ['福建,福州', '福建省福州市'],
    ['河南省,郑州,金水区', '河南省郑州市金水区'],
    ['新疆维吾尔自治区,和田地区', '新疆维吾尔自治区和田地区'],
    ['香港特别行政区', '香港特别行政区'],
  ])('%j → %j', (names, shown) => expect(chooseCityFormat(names)).toBe(shown))
})

describe('birthday round trip', () => {
  // The zone is shared by the whole process, so it is put back after each case.
  const saved = process.env.TZ
  afterEach(() => {
    process.env.TZ = saved
  })

  // The zones run from UTC+14 to UTC-11, so a date taken from local time would slip in some of
  // them.
  it.each(['Asia/Shanghai', 'America/Los_Angeles', 'UTC', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])('%s: a load and a save keep the date', (tz) => {
    process.env.TZ = tz
    const sent = birthdayMillis('2014-06-18')
    expect(sent).toBe(Date.UTC(2014, 5, 18))
    // What the server stores comes back as the same date, however often it is saved.
    expect(birthdayText(sent as number)).toBe('2014-06-18')
    // A second load and save shows that no day is lost by repetition.
    expect(birthdayText(birthdayMillis(birthdayText(sent as number)) as number)).toBe('2014-06-18')
  })

  // 18:00 UTC on the 17th is 02:00 on the 18th in Shanghai; 03:00 UTC on the 18th is 20:00 on the
  // 17th in Los Angeles. Neither is midnight UTC, so the local date counts.
  it.each([
    ['Asia/Shanghai', Date.UTC(2014, 5, 17, 18), '2014-06-18'],
    ['America/Los_Angeles', Date.UTC(2014, 5, 18, 3), '2014-06-17'],
  ])('%s: another point in time shows its local date', (tz, ms, shown) => {
    process.env.TZ = tz
    expect(birthdayText(ms)).toBe(shown)
  })

  it('no date sends ""', () => expect(birthdayMillis('')).toBe(''))
})

describe('schoolQuery', () => {
  // Starts from a query with no name or area, so each case states only what it chooses.
  const q = (over: Partial<Parameters<typeof schoolQuery>[0]>) => schoolQuery({ pageNumber: 1, pageSize: 15, school: '', provinceId: '', cityId: '', districtId: '', ...over })
  it.each([
    ['a county chosen sends only countyId', { provinceId: 'p', cityId: 'c', districtId: 'd' }, { countyId: 'd' }],
    ['a city', { provinceId: 'p', cityId: 'c' }, { cityId: 'c' }],
    ['only a province', { provinceId: 'p' }, { provinceId: 'p' }],
    ['no area', {}, {}],
    ['a name, trimmed', { school: '  华阳 ' }, { fullName: '华阳' }],
    ['blanks only send no name', { school: '   ' }, {}],
  ])('%s', (_n, over, extra) => {
    // The full body is compared, so a shallower area key sent beside the deepest one would fail
    // the case.
    expect(q(over)).toEqual({ pageNumber: 1, pageSize: 15, ...extra })
  })
})
