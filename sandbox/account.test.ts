// Areas, schools, the profile round trip, account codes, versions and downloads, and the
// account control endpoints, over HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_TTL_MS } from './config'
import { ERR_FORMAT } from './http'
import { COUNTYLESS_SCHOOL, DEMO_SCHOOL, schoolId } from './seed/profiles'
import { seal, startTestServer, type TestServer } from './testing'

/**
 * Both variables are shared by the whole file and reassigned before each test, so what one test
 * stores, such as a saved profile or an offered version, does not reach the next one.
 */
let t: TestServer
/**
 * Months count from zero in Date.UTC, so this is 1 May 2025, 02:00 UTC.
 */
let clock = Date.UTC(2025, 4, 1, 2)
beforeEach(async () => {
  clock = Date.UTC(2025, 4, 1, 2)
  // The server gets a closure over `clock` rather than a value, so a test that adds to `clock`
  // moves the server's time at once, without waiting. The interval of 0 matters to the code tests,
  // which request several codes for one number while the clock stands still.
  t = await startTestServer({ now: () => clock, codeIntervalMs: 0 })
})
// The arrow returns the result of close(), so Vitest waits for a returned promise before it starts
// the next server.
afterEach(() => t.close())

const PROFILE = '/pmdb/pmuserRest/queryLoginUserByUserId'
const SAVE = '/pmdb/pmuserRest/updateOwnPmuser'
const SCHOOLS = '/osmdb/schoolRest/querySchoolDetail'
const AREAS = '/osmdb/areaRest/queryAreas'
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

type Rec = Record<string, unknown>
/**
 * These two are casts without a check: a refused request shows up as a failed expectation on the
 * missing data, not as an error here. Use `data` where the endpoint answers with one object and
 * `rows` where it answers with a list.
 */
const data = (r: { body: Rec }) => r.body.data as Rec
const rows = (r: { body: Rec }) => r.body.data as Rec[]

/**
 * Uploads go through fetch directly because the body is multipart. No Content-Type is set, since
 * fetch has to write it with the boundary it generates. The result is the parsed body itself, so
 * callers read `.data` from it without the `data` helper.
 */
async function upload(token: string) {
  const form = new FormData()
  form.set('file', new Blob([new Uint8Array(PNG)]), 'me.png')
  form.set('type', 'image')
  const res = await fetch(t.base + '/zuul/osmdb/fileRest/uploadPic', { method: 'POST', headers: { Authorization: token }, body: form })
  return (await res.json()) as Rec
}

describe('areas', () => {
  it('lists the 34 provinces under "1", their cities and districts by six-digit text ids', async () => {
    const provinces = rows(await t.post(AREAS, { parentId: '1' }))
    expect(provinces).toHaveLength(34)
    expect(provinces.find((p) => p.name === '广东省')).toMatchObject({ id: '440000' })
    const cities = rows(await t.post(AREAS, { parentId: '440000' }))
    expect(cities.find((c) => c.name === '广州市')).toMatchObject({ id: '440100' })
    // The parent id is a number here and a string above; the endpoint has to accept both.
    const districts = rows(await t.post(AREAS, { parentId: 440100 }))
    expect(districts.map((d) => d.name)).toContain('天河区')
    // An unknown parent is an ordinary empty list, while a request with no parent at all is
    // refused with status 1.
    expect(rows(await t.post(AREAS, { parentId: '999999' }))).toEqual([])
    expect((await t.post(AREAS, {})).body).toMatchObject({ status: 1 })
  })
})

describe('school search', () => {
  // `q` is spread last, so a test can override the paging defaults. `total` counts every match,
  // whereas `names` and `list` hold just the requested page, at most 15 entries.
  const search = async (q: Rec) => {
    const r = await t.post(SCHOOLS, { pageNumber: 1, pageSize: 15, ...q })
    return { names: rows(r).map((s) => String(s.schoolName)), total: r.body.total as number, list: rows(r) }
  }

  it('filters by the key given: a district, a city with its districts, a province, or none', async () => {
    const tianhe = await search({ countyId: '440106' })
    // 34 schools match but 15 names come back, which shows that the total is counted before the
    // page is cut.
    expect(tianhe.total).toBe(34)
    expect(tianhe.names).toHaveLength(15)
    const city = await search({ cityId: '440100' })
    // The counts nest: 34 in the district, 38 in its city, 39 in the province and 42 overall. So 4
    // of the city's schools lie outside this district, 1 of the province's lies outside the city,
    // and 3 lie outside the province. A change to the seeded schools has to update these numbers
    // together.
    expect(city.total).toBe(38)
    expect(city.names).not.toContain('深圳市南山区育才小学')
    expect((await search({ provinceId: '440000' })).total).toBe(39)
    expect((await search({})).total).toBe(42)
  })

  it('pages by 15 with the total, the last page short', async () => {
    // Promise.all keeps the order of its input whichever request finishes first, so the lengths
    // below can be compared page by page: 15 + 15 + 4 = 34.
    const pages = await Promise.all([1, 2, 3].map((n) => t.post(SCHOOLS, { pageNumber: n, pageSize: 15, countyId: '440106' })))
    const names = pages.flatMap((p) => rows(p).map((s) => s.schoolName))
    expect(pages.map((p) => rows(p).length)).toEqual([15, 15, 4])
    // 34 distinct names over the three pages mean that no school is repeated on two pages and none
    // is skipped.
    expect(new Set(names).size).toBe(34)
  })

  it('matches fullName literally ("%" and "_" are no wildcards) and reports a school\'s areas', async () => {
    // As a LIKE wildcard, "%" would match all 42 schools and "_" any name with at least one
    // character; 0 shows that both are compared as plain text.
    expect((await search({ fullName: '%' })).total).toBe(0)
    expect((await search({ fullName: '_' })).total).toBe(0)
    expect((await search({ fullName: '华阳', countyId: '440106' })).names).toEqual(['华阳小学'])
    const countyless = (await search({ fullName: '直属' })).list[0]!
    expect(countyless).toMatchObject({ schoolName: COUNTYLESS_SCHOOL, provinceId: '440000', cityId: '440100', cityAreaDomain: { name: '广州市' } })
    // toMatchObject ignores extra keys, so the missing county needs its own check. The key has to
    // be absent; a null value would fail here.
    expect(countyless).not.toHaveProperty('countyId')
  })
})

describe('profile', () => {
  it('reads the seeded school with its areas, birthday and avatar; a county-less school has no county', async () => {
    const demo = data(await t.post(PROFILE, {}, await t.signIn('13800138000')))
    expect(demo).toMatchObject({
      name: '林小禾',
      sex: 1,
      grade: 5,
      birthdayTime: Date.UTC(2014, 5, 18),
      schoolId: schoolId(DEMO_SCHOOL),
      schoolDomain: { schoolName: DEMO_SCHOOL, provinceId: '440000', cityId: '440100', countyId: '440106', countyAreaDomain: { name: '天河区' } },
    })
    // The test server's port can differ between runs, so the address is matched by pattern instead
    // of by value.
    expect(String(demo.headPortraitUrl)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sandbox\/assets\//)
    const girl = data(await t.post(PROFILE, {}, await t.signIn('13700137000')))
    expect(girl).toMatchObject({ sex: 0, schoolDomain: { schoolName: COUNTYLESS_SCHOOL } })
    expect(girl.schoolDomain).not.toHaveProperty('countyId')
    // Having no school differs from having a school without a county: the id is an empty string
    // and the whole schoolDomain is null, instead of an object that lacks countyId.
    const none = data(await t.post(PROFILE, {}, await t.signIn('13900139000')))
    expect(none).toMatchObject({ schoolId: '', schoolDomain: null })
  })

  it('saves every field and reads them back; an uploaded avatar keeps working as its address', async () => {
    const token = await t.signIn('13900139000')
    const me = data(await t.post(PROFILE, {}, token))
    const avatar = String((await upload(token)).data)
    const school = schoolId('海珠区实验小学')
    // `sex` is sent as the text '0' and must come back as the number 0 in the check below, so the
    // server converts it and does not mistake zero for a missing value.
    const saved = await t.post(SAVE, { id: me.id, headPortraitUrl: avatar, name: '小明', sex: '0', birthdayTime: Date.UTC(2015, 0, 2), schoolId: school, grade: 3, classMsg: '3班', remarks: '爱画画' }, token)
    expect(saved.body.status).toBe(0)
    expect(data(await t.post(PROFILE, {}, token))).toMatchObject({
      headPortraitUrl: avatar,
      name: '小明',
      sex: 0,
      birthdayTime: Date.UTC(2015, 0, 2),
      schoolId: school,
      schoolDomain: { schoolName: '海珠区实验小学', countyId: '440105' },
      grade: 3,
      classMsg: '3班',
      remarks: '爱画画',
    })
    // An empty school clears it; an empty birthday keeps the stored one.
    await t.post(SAVE, { id: me.id, schoolId: '', birthdayTime: '' }, token)
    expect(data(await t.post(PROFILE, {}, token))).toMatchObject({ schoolId: '', schoolDomain: null, birthdayTime: Date.UTC(2015, 0, 2) })
  })

  it.each([
    ['an unknown school', { schoolId: 'f'.repeat(32) }, '所选学校不存在'],
    ['a script address as avatar', { headPortraitUrl: 'javascript:alert(1)' }, '头像地址无效'],
    ['a data address as avatar', { headPortraitUrl: 'data:image/png;base64,AAAA' }, '头像地址无效'],
    ['an upload address it never served', { headPortraitUrl: 'ORIGIN/sandbox/uploads/' + '0'.repeat(32) + '.png' }, '头像图片不存在，请重新上传'],
  ])('refuses %s and changes nothing', async (_n, fields, errMsg) => {
    const token = await t.signIn('13800138000')
    const before = data(await t.post(PROFILE, {}, token))
    // The table of cases is built while the file loads, before any server has an address, so it
    // carries the marker ORIGIN, and the real base is put in here. The last case thus has the form
    // of this server's own upload address, but names a file that was not uploaded.
    const body = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.replace('ORIGIN', t.base)]))
    expect((await t.post(SAVE, { id: before.id, ...body }, token)).body).toMatchObject({ status: 1, errMsg })
    // toEqual compares the entire profile with the one read before the attempt, so a partly
    // applied save would fail too.
    expect(data(await t.post(PROFILE, {}, token))).toEqual(before)
  })

  it('keeps an outside https avatar as it is', async () => {
    const token = await t.signIn('13800138000')
    const me = data(await t.post(PROFILE, {}, token))
    await t.post(SAVE, { id: me.id, headPortraitUrl: 'https://cdn.example.com/a.png' }, token)
    expect(data(await t.post(PROFILE, {}, token)).headPortraitUrl).toBe('https://cdn.example.com/a.png')
  })
})

describe('account codes', () => {
  // The code and the new password travel together in one sealed text, which is why callers send it
  // with t.raw and not as an object with t.post.
  const passwordBody = (code: string, password = 'newpass66') => seal(JSON.stringify({ initPmPasswordMsg: code, password }))
  // Requests a code through the app's own endpoint, then reads it back through the control
  // endpoint, which takes the place of the text message. The token says who asks, and `mobile` has
  // to be that pupil's number for the code to be of use.
  const passwordCode = async (token: string, mobile: string) => {
    await t.post('/getInitPmPasswordSmsCode', { phone: mobile }, token)
    return String((await t.control(`/sandbox/sms-code?mobile=${mobile}`)).body.code)
  }

  it('refuses an expired code (clock past its life), a reused one, and one sent to another address', async () => {
    const token = await t.signIn('13900139000')
    const code = await passwordCode(token, '13900139000')
    // One millisecond beyond the lifetime is enough to expire the code. The clock stays advanced
    // for the rest of the test, so the codes below are issued at the later time.
    clock += CODE_TTL_MS + 1
    expect((await t.raw('/pmdb/pmuserRest/initOwnPmuserPassword', passwordBody(code), token)).body.errCode).toBe('241002')

    const fresh = await passwordCode(token, '13900139000')
    expect((await t.raw('/pmdb/pmuserRest/initOwnPmuserPassword', passwordBody(fresh), token)).body.status).toBe(0)
    // The same body succeeded one line earlier, so the refusal comes from the code having been
    // used up.
    expect((await t.raw('/pmdb/pmuserRest/initOwnPmuserPassword', passwordBody(fresh), token)).body.errCode).toBe('241002')

    await t.post('/getInitPmEmailCode', { email: 'a1@example.com' }, token)
    const forA = String((await t.control('/sandbox/email-code?email=a1@example.com')).body.code)
    const misaddressed = await t.post('/pmdb/pmuserRest/initOwnPmemail', { email: 'b1@example.com', initPmEmailMsg: forA }, token)
    expect(misaddressed.body.errCode).toBe('241002')
    // A password code of one pupil is no code for another.
    const other = await t.signIn('13700137000')
    // The inner call issues a live code to the first pupil, and the outer request submits it with
    // the second pupil's token. As the code is neither old nor used, its owner is the reason left
    // for the refusal.
    expect((await t.raw('/pmdb/pmuserRest/initOwnPmuserPassword', passwordBody(await passwordCode(token, '13900139000')), other)).body.errCode).toBe('241002')
  })

  it('checks the new password before the proof: a weak one keeps the code, a wrong old password changes nothing', async () => {
    const token = await t.signIn('13900139000')
    // A single code serves both `init` calls below. The second succeeds only because the rejected
    // weak password did not consume it.
    const code = await passwordCode(token, '13900139000')
    const init = (password: string) => t.raw('/pmdb/pmuserRest/initOwnPmuserPassword', passwordBody(code, password), token)
    const change = (oldPassword: string, password: string) =>
      t.raw('/pmdb/pmuserRest/changeOwnPassword', seal(JSON.stringify({ oldPassword, password })), token)

    expect((await init('abc')).body.errCode).toBe(ERR_FORMAT)
    expect((await init('newpass66')).body.status).toBe(0)
    // Each row breaks one rule: a good new password with a wrong old one gives 241003, and the
    // right old one with a weak new one gives the format error.
    for (const [oldPassword, password, errCode] of [
      ['wrong-old', 'newpass77', '241003'],
      ['newpass66', 'abc', ERR_FORMAT],
    ] as const) {
      expect((await change(oldPassword, password)).body.errCode, `${oldPassword} → ${password}`).toBe(errCode)
    }
    // Accepting 'newpass66' as the old password proves that neither refused attempt above changed
    // it. The next line then shows that it stopped being valid after this change.
    expect((await change('newpass66', 'newpass77')).body.status).toBe(0)
    expect((await change('newpass66', 'newpass88')).body.errCode).toBe('241003')
  })

  it('POST /sandbox/expire-codes ends the live codes of a number or an address', async () => {
    const token = await t.signIn('13900139000')
    const code = await passwordCode(token, '13900139000')
    expect((await t.control('/sandbox/expire-codes', { mobile: '13900139000' })).body).toEqual({ expired: 1 })
    // The clock has not moved, so the code is refused because of the control call and not because
    // of its age.
    expect((await t.raw('/pmdb/pmuserRest/initOwnPmuserPassword', passwordBody(code), token)).body.errCode).toBe('241002')
    await t.post('/getInitPmEmailCode', { email: 'a1@example.com' }, token)
    expect((await t.control('/sandbox/expire-codes', { email: 'a1@example.com' })).body).toEqual({ expired: 1 })
    expect((await t.control('/sandbox/expire-codes', {})).httpStatus).toBe(400)
  })
})

describe('versions and downloads', () => {
  // Market '6' is the default here, and a version set through the control endpoint without a
  // market is visible to it.
  const ask = (versionStr: string, marketType = '6') =>
    t.post('/osmdb/appVersionRest/appUpgradeByAppIdMarketTypeVersion', { versionStr, appId: 'pmAndroid', marketType })

  it('offers nothing newer than 2.2.7 by default; 2.10.0 is newer than 2.2.7', async () => {
    expect(data(await ask('2.2.7'))).toEqual({ appUpgrade: false })
    // Versions compare part by part as numbers: 2 equals 2, then 10 is greater than 2. Compared as
    // text, "2.10.0" would sort before "2.2.7" and no update would be offered.
    await t.control('/sandbox/app-version', { version: '2.10.0', updateType: 2 })
    expect(data(await ask('2.2.7'))).toMatchObject({ appUpgrade: true, appUpdateType: 2, version: '2.10.0' })
    expect(data(await ask('2.10.0'))).toEqual({ appUpgrade: false })
  })

  it('takes a market and any integer type', async () => {
    expect((await t.control('/sandbox/app-version', { version: '2.3.0', updateType: 7, marketType: '99' })).body).toMatchObject({ marketType: '99', updateType: 7 })
    // The version was set for market '99' alone, so market '6' still has nothing newer.
    expect(data(await ask('2.2.7', '6'))).toEqual({ appUpgrade: false })
    expect(data(await ask('2.2.7', '99'))).toMatchObject({ appUpgrade: true, appUpdateType: 7 })
    expect((await t.control('/sandbox/app-version', { version: '2.3.1', updateType: 'x' })).httpStatus).toBe(400)
  })

  it('serves each offered address: a package for a resource update, a page otherwise, 404 elsewhere', async () => {
    // Setting the second version does not withdraw the first: both addresses are fetched below.
    // Type 1 is served as a .wgt package and type 3 as an .apk address that answers with a page.
    await t.control('/sandbox/app-version', { version: '2.2.8', updateType: 1 })
    await t.control('/sandbox/app-version', { version: '2.2.9', updateType: 3 })
    const pkg = await fetch(t.base + '/sandbox/download/suihe-2.2.8.wgt')
    expect(pkg.status).toBe(200)
    expect(await pkg.json()).toEqual({ package: 'suihe-resource', version: '2.2.8' })
    const page = await fetch(t.base + '/sandbox/download/suihe-2.2.9.apk')
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await page.text()).toContain('2.2.9')
    expect((await fetch(t.base + '/sandbox/download/suihe-9.9.9.apk')).status).toBe(404)
    expect((await fetch(t.base + '/sandbox/download/../db.ts')).status).toBe(404)
  })
})

describe('account control', () => {
  it('GET /sandbox/pupil reads the fields and whether a password is set, never the hash', async () => {
    const { body } = await t.control('/sandbox/pupil?mobile=13800138000')
    expect(body).toMatchObject({ mobile: '13800138000', name: '林小禾', email: 'xiaohe.lin@example.com', passwordSet: true, schoolId: schoolId(DEMO_SCHOOL) })
    // The whole body is searched as text, so a hash under another key or nested deeper would be
    // caught as well.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|passwordHash/)
    expect((await t.control('/sandbox/pupil?mobile=13312345678')).httpStatus).toBe(404)
  })

  it('POST /sandbox/pupil sets and clears fields, e-mail and password', async () => {
    const set = await t.control('/sandbox/pupil', { mobile: '13900139000', fields: { name: '阿明', email: 'am@example.com', password: 'abc12345', grade: 7, schoolId: schoolId(DEMO_SCHOOL) } })
    expect(set.body).toMatchObject({ name: '阿明', email: 'am@example.com', passwordSet: true, grade: 7 })
    // Signing in through the normal login endpoint proves that a password set by the control call
    // is stored in a form the login accepts.
    const login = await t.form('/upwLogin', { username: '13900139000', password: seal('abc12345'), appId: 'pm', loginType: 'PmToken' })
    expect(login.body.status).toBe(0)
    // Null clears a field, but the cleared values read back differently: the e-mail becomes an
    // empty string, while grade and schoolId become null.
    const cleared = await t.control('/sandbox/pupil', { mobile: '13900139000', fields: { email: null, password: null, grade: null, schoolId: null } })
    expect(cleared.body).toMatchObject({ email: '', passwordSet: false, grade: null, schoolId: null })
    // A field the endpoint does not accept gives 400, whereas an accepted field that points to an
    // unknown school gives 404.
    expect((await t.control('/sandbox/pupil', { mobile: '13900139000', fields: { wallet: 1 } })).httpStatus).toBe(400)
    expect((await t.control('/sandbox/pupil', { mobile: '13900139000', fields: { schoolId: 'nope' } })).httpStatus).toBe(404)
  })

  it('POST /sandbox/upload-next scripts one upload: no address, then an error, then normal again', async () => {
    const token = await t.signIn('13800138000')
    expect((await t.control('/sandbox/upload-next', { outcome: 'no-address' })).body).toEqual({ outcome: 'no-address' })
    // This outcome reports success with status 0 but carries no address, so a caller that looks at
    // the status alone would miss it.
    expect(await upload(token)).toEqual({ status: 0, data: null })
    await t.control('/sandbox/upload-next', { outcome: 'error' })
    expect(await upload(token)).toMatchObject({ status: 1, errMsg: '图片上传失败，请稍后重试' })
    // Nothing was reset after the scripted error, so this normal upload shows that each outcome
    // applies to one upload and is then spent.
    expect(String((await upload(token)).data)).toMatch(/\/sandbox\/uploads\/[0-9a-f]{32}\.png$/)
    expect((await t.control('/sandbox/upload-next', { outcome: 'maybe' })).httpStatus).toBe(400)
  })
})
