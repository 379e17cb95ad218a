/*
 * Runs `readProfile` over odd field values, mostly one field per row, and then over values that
 * are no record at all. The school rows share two helpers, which keep the school id fixed while
 * the nested domain varies from complete to null or plain text.
 */
import { describe, expect, it } from 'vitest'
import { readProfile } from './profile'

/**
 * `domain` is typed unknown so that rows can also pass null or a text where a record belongs.
 */
const school = (domain: unknown) => ({ schoolId: 's1', schoolDomain: domain })
/**
 * Has a province and a city but no county; the county row spreads it and adds one, so both cases
 * start from the same data.
 */
const GZ = { schoolName: '华阳小学', provinceId: '440000', provinceAreaDomain: { name: '广东省' }, cityId: '440100', cityAreaDomain: { name: '广州市' } }

// Numerals in text, null, wrong types and missing fields: a row names the input and what the
// profile screens get.
describe('profile record', () => {
  // The -0 row has teeth because the matcher tells 0 from -0. The date text must read as local
  // midnight: `new Date(2014, 5, 15)` is 15 June, months counting from 0, whereas `new
  // Date('2014-06-15')` would be UTC midnight, eight hours off in a UTC+8 zone. An area needs its
  // record as well as its id, so `provinceId` with a null `provinceAreaDomain` gives a null
  // province.
  it.each<[string, unknown, unknown]>([
    ['sex 0 stays 0', { sex: 0 }, { sex: 0 }],
    ['sex -0 reads as a plain 0', { sex: -0 }, { sex: 0 }],
    ['sex "1" as sent', { sex: '1' }, { sex: '1' }],
    ['no sex is empty', {}, { sex: '' }],
    ['an odd sex is empty', { sex: 2 }, { sex: '' }],
    ['a sex of another type is empty', { sex: true }, { sex: '' }],
    ['grade 13 is kept (the name is not)', { grade: 13 }, { grade: 13 }],
    ['a numeral grade', { grade: '7' }, { grade: 7 }],
    ['a grade of no number', { grade: '初一' }, { grade: null }],
    ['no birthday', {}, { birthdayTime: null }],
    ['a numeral birthday', { birthdayTime: '1402790400000' }, { birthdayTime: 1402790400000 }],
    ['a birthday as a date text', { birthdayTime: '2014-06-15' }, { birthdayTime: new Date(2014, 5, 15).getTime() }],
    ['a birthday no date can be read from', { birthdayTime: '不详' }, { birthdayTime: null }],
    ['a numeral id', { id: 42 }, { id: '42' }],
    ['null texts', { name: null, mobile: null, headPortraitUrl: null, classMsg: null, remarks: null }, { name: '', mobile: '', headPortraitUrl: '', classMsg: '', remarks: '' }],
    ['texts of other types', { name: 5, headPortraitUrl: {}, remarks: ['x'] }, { name: '5', headPortraitUrl: '', remarks: '' }],
    ['no school', { schoolId: '' }, { school: null }],
    ['a school id of another type', { schoolId: {}, schoolDomain: GZ }, { school: null }],
    [
      'a school with its county',
      school({ ...GZ, countyId: 440106, countyAreaDomain: { name: '天河区' } }),
      { school: { schoolId: 's1', schoolName: '华阳小学', province: { id: '440000', name: '广东省' }, city: { id: '440100', name: '广州市' }, county: { id: '440106', name: '天河区' } } },
    ],
    ['a school without county', school(GZ), { school: { schoolId: 's1', schoolName: '华阳小学', province: { id: '440000', name: '广东省' }, city: { id: '440100', name: '广州市' }, county: null } }],
    ['a null domain', school(null), { school: { schoolId: 's1', schoolName: '', province: null, city: null, county: null } }],
    ['a domain of another type', school('华阳小学'), { school: { schoolId: 's1', schoolName: '', province: null, city: null, county: null } }],
    ['an id without its area record', school({ schoolName: 'x', provinceId: '440000', provinceAreaDomain: null }), { school: { schoolId: 's1', schoolName: 'x', province: null, city: null, county: null } }],
  ])('%s', (_n, data, want) => {
    // A partial match: fields a row does not name go unchecked, also inside `school`, but an
    // expected null must be exactly null.
    expect(readProfile(data)).toMatchObject(want as object)
  })

  it.each([null, undefined, 'x', 7, []])('%j is no profile', (data) => expect(readProfile(data)).toBeNull())
})
