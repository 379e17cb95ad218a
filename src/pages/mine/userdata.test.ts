// The profile and first-nickname screens, with real lifecycles on the memory host.
import { describe, expect, it } from 'vitest'
import { settle, ok } from '../../host/memory'
import { catalogue } from '../../network/api'
import createUserdata, { DEFAULT_AVATAR } from './userdata'
import createUserdataName from './userdataName'
import { showPage } from '../../../test/kit'

const PROFILE = catalogue.queryLoginUserByUserId.path
const SAVE = catalogue.updateOwnPmuser.path
const SCHOOLS = catalogue.querySchoolDetail.path
const AREAS = catalogue.queryAreas.path

/**
 * A complete profile reply that the cases override field by field. Months in `Date.UTC` count from
 * 0, so month 5 is June and the form is expected to show 2014-06-18.
 */
const demo = {
  headPortraitUrl: 'https://files.test/me.png',
  name: '林小禾',
  mobile: '13800138000',
  sex: 0,
  birthdayTime: Date.UTC(2014, 5, 18),
  grade: 5,
  schoolId: 's-hy',
  schoolDomain: {
    schoolName: '华阳小学',
    provinceId: '440000',
    provinceAreaDomain: { name: '广东省' },
    cityId: '440100',
    cityAreaDomain: { name: '广州市' },
    countyId: '440106',
    countyAreaDomain: { name: '天河区' },
  },
  classMsg: '3班',
  remarks: '围棋',
}

/**
 * Opens the screen signed in as u1 with the profile reply queued beforehand, since the first show
 * already requests it. The stored id is also what a save must send as `id`.
 */
async function opened(data: unknown = demo) {
  return showPage('pages/mine/userdata', createUserdata, { storage: { pm_userId: 'u1', pm_Authorization: 'tok' }, script: (mem) => mem.answer(PROFILE, ok(data)) })
}

/**
 * Parses the recorded bodies for one path in sending order, so an empty array proves that nothing
 * was requested there.
 */
const sent = (mem: { requestsTo(p: string): { body: string }[] }, path: string) => mem.requestsTo(path).map((r) => JSON.parse(r.body) as Record<string, unknown>)

describe('profile: loading', () => {
  it('fills the form: girl for sex 0, the local date, the grade name, the school and its area', async () => {
    const { page } = await opened()
    // `toMatchObject` checks just the fields listed, so list and picker flags can change without
    // touching this case.
    expect(page.state).toMatchObject({
      name: '林小禾',
      sex: 0,
      birthdayTime: '2014-06-18',
      grade: 5,
      gradeName: '五年级',
      schoolId: 's-hy',
      school: '华阳小学',
      provinceId: '440000',
      cityId: '440100',
      districtId: '440106',
      chooseCity: '广东省,广州市,天河区',
      chooseCityShow: '广东省广州市天河区',
      classMsg: '3班',
      remarks: '围棋',
    })
    expect(page.boyfilter(page.state.sex)).toBe(false)
    expect(page.avatarfilter(page.state.headPortraitUrl)).toBe('https://files.test/me.png')
  })

  // Each row holds a title, the fields replaced in `demo`, the part of the state expected, and
  // whether the boy picture applies. In the grade 13 row the number is stored as received, but no
  // name belongs to it, so the initial 一年级 stays on screen. An undefined sex ends as an empty
  // text, which does not count as a boy.
  it.each([
    ['boy for 1', { sex: 1 }, { sex: 1 }, true],
    ['boy for "1"', { sex: '1' }, { sex: '1' }, true],
    ['grade 13 keeps the name shown', { grade: 13 }, { grade: 13, gradeName: '一年级' }, false],
    ['no birthday shows today', { birthdayTime: null, sex: undefined }, { sex: '' }, false],
    ['no avatar shows the default picture', { headPortraitUrl: '' }, { headPortraitUrl: '' }, false],
    [
      'a school without county',
      { schoolDomain: { ...demo.schoolDomain, countyId: undefined, countyAreaDomain: undefined } },
      { districtId: '', chooseCity: '广东省,广州市', chooseCityShow: '广东省广州市' },
      false,
    ],
    ['a null domain', { schoolDomain: null }, { schoolId: 's-hy', school: '', chooseCity: '', chooseCityShow: '' }, false],
    ['no school', { schoolId: '', schoolDomain: null }, { schoolId: '', school: '' }, false],
  ])('%s', async (_n, over, want, boy) => {
    // The spread replaces whole top-level fields, which is why the row without a county rebuilds
    // `schoolDomain` from the demo's own.
    const { page } = await opened({ ...demo, ...over })
    expect(page.state).toMatchObject(want)
    expect(page.boyfilter(page.state.sex)).toBe(boy)
    // Only the row that empties the portrait checks the default picture; the state itself keeps
    // the empty text, and the filter supplies the picture for display.
    if ('headPortraitUrl' in over) expect(page.avatarfilter(page.state.headPortraitUrl)).toBe(DEFAULT_AVATAR)
  })

  it('a profile without a birthday shows today and saves 00:00 UTC of today', async () => {
    const { mem, page } = await opened({ ...demo, birthdayTime: undefined })
    const now = new Date()
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
    expect(page.state.birthdayTime).toBe(today)
    await page._updatePmuser()
    // The local calendar day is reinterpreted as a UTC day: if today is 5 March locally, the save
    // carries 00:00 UTC of 5 March, not local midnight.
    expect(sent(mem, SAVE)[0]!.birthdayTime).toBe(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()))
  })
})

describe('profile: saving', () => {
  it('sends the whole record with sex as held, then stores the nickname and goes back', async () => {
    const { mem, page } = await opened()
    // The setter receives a text and the body must carry "1" as a text, whereas an untouched sex
    // goes back as the number that was loaded. A conversion on the way would break one of the two
    // cases.
    page.setSex('1')
    page.setName('禾禾')
    mem.answer(SAVE, ok(null))
    await page._updatePmuser()
    expect(sent(mem, SAVE)).toEqual([
      {
        id: 'u1',
        headPortraitUrl: 'https://files.test/me.png',
        name: '禾禾',
        sex: '1',
        birthdayTime: Date.UTC(2014, 5, 18),
        schoolId: 's-hy',
        grade: 5,
        classMsg: '3班',
        remarks: '围棋',
      },
    ])
    expect(mem.storageData.get('user_nikename')).toBe('禾禾')
    expect(mem.nav.at(-1)).toEqual({ type: 'back', delta: 1 })
  })

  it('sex 0 untouched saves 0; an empty name sends nothing; an error reply stays', async () => {
    const { mem, page } = await opened()
    // The name is checked before the action lock is taken, so this rejected attempt does not stop
    // the real save further down.
    page.setName('')
    await page._updatePmuser()
    expect(mem.modals().map((m) => m.content)).toEqual(['学生姓名不能为空！'])
    expect(sent(mem, SAVE)).toEqual([])
    page.setName('林小禾')
    // A reply with status 1 must end the save before the nickname is stored and before going back,
    // so the pupil stays on the form.
    mem.answer(SAVE, { body: { status: 1, data: null, errMsg: '所选学校不存在' } })
    await page._updatePmuser()
    // Index 0 is the first save actually sent, because the attempt with the empty name produced no
    // request.
    expect(sent(mem, SAVE)[0]!.sex).toBe(0)
    expect(mem.storageData.has('user_nikename')).toBe(false)
    expect(mem.nav.filter((n) => n.type === 'back')).toEqual([])
  })

  it('the grade sheet lists the twelve names and sets the chosen one', async () => {
    const { mem, page } = await opened()
    // Sheet answers are zero-based positions: 9 picks the tenth entry, whose grade id is 10.
    mem.sheetAnswers.push(9)
    await page.chooseGrade()
    expect(mem.ui.find((e) => e.type === 'actionSheet')).toMatchObject({ options: { items: expect.arrayContaining(['一年级', '初一', '高三']) as unknown } })
    expect(page.state).toMatchObject({ grade: 10, gradeName: '高一' })
  })
})

describe('profile: school search', () => {
  // Builds `n` schools numbered from `from`, so pages join without gaps: `schools(15, 15)` gives
  // s15 to s29.
  const schools = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `s${from + i}`, schoolName: `学校${from + i}` }))

  it('searches by the chosen area key, pages of 15, the next page at the bottom while more remain', async () => {
    const { mem, page } = await opened({ ...demo, schoolId: '', schoolDomain: null })
    // The 34 schools arrive as 15, 15 and 4. After page 3 the pages asked for cover 45 rows, so
    // the last `toLower` must send nothing.
    mem.answer(SCHOOLS, ok(schools(15), { total: 34 }), ok(schools(15, 15), { total: 34 }), ok(schools(4, 30), { total: 34 }))
    // The area is written straight into the state, skipping the picker, to show which key the
    // search uses when all three are present.
    Object.assign(page.state, { provinceId: '440000', cityId: '440100', districtId: '440106' })
    page.setSchool(' 小学 ')
    page.toSearchByBtn()
    await settle()
    expect(page.state).toMatchObject({ schoolListShow: true, maskShow: true, total: 34 })
    page.toLower()
    // Each page has to be answered before the next `toLower`, because reaching the bottom during a
    // running search is ignored.
    await settle()
    page.toLower()
    await settle()
    expect(page.state.schoolList).toHaveLength(34)
    page.toLower()
    await settle()
    // The spaces around the name are trimmed, and of the three area keys only the county, the
    // narrowest, is sent.
    expect(sent(mem, SCHOOLS)).toEqual([1, 2, 3].map((pageNumber) => ({ pageNumber, pageSize: 15, fullName: '小学', countyId: '440106' })))
  })

  it('typing a name keeps the old schoolId; choosing a result changes it and closes the list', async () => {
    const { mem, page } = await opened()
    page.setSchool('华')
    expect(page.state.schoolId).toBe('s-hy')
    mem.answer(SCHOOLS, ok(schools(2), { total: 2 }))
    page.toSearchByBtn()
    await settle()
    // Position 1 is the second school, s1; choosing it replaces the id together with the name, so
    // the typed text 华 disappears.
    page.toSelectSchool(page.state.schoolList[1]!)
    expect(page.state).toMatchObject({ schoolId: 's1', school: '学校1', schoolListShow: false, maskShow: false })
  })

  it('no results hide the list and the mask; a search overtaken by a newer one is dropped', async () => {
    const { mem, page } = await opened()
    mem.answer(SCHOOLS, ok([], { total: 0 }))
    page.toSearchByBtn()
    await settle()
    expect(page.state).toMatchObject({ schoolListShow: false, maskShow: false })
    // Holding the requests lets the second search start while the first is unanswered. When the
    // replies arrive, the first finds that a newer search exists, so s100 must never reach the
    // list.
    mem.holdRequests = true
    mem.answer(SCHOOLS, ok(schools(1, 100), { total: 1 }), ok(schools(1, 200), { total: 1 }))
    page.toSearchByBtn()
    page.toSearchByBtn()
    mem.releaseRequest()
    mem.releaseRequest()
    await settle()
    expect(page.state.schoolList.map((s) => s.id)).toEqual(['s200'])
  })

  it('the area picker opens at the stored area; confirming formats the area and searches', async () => {
    const { mem, page } = await opened()
    mem.answer(AREAS, ok([]))
    page.toFilter()
    expect(page.state.areaShow).toBe(true)
    // The area list reply is empty, so these values can only come from the ids and names the page
    // hands to the picker.
    expect(page.area.state).toMatchObject({ provinceId: '440000', cityId: '440100', districtId: '440106', selectedCity: '广东省,广州市,天河区' })
    mem.answer(SCHOOLS, ok([], { total: 0 }))
    // Choosing a province without going further leaves city and district empty, so the search
    // falls back to the province key. The school name already in the field is still sent with it.
    page.area.chooseProvince({ id: '110000', name: '北京市' })
    page.area.confirm()
    await settle()
    expect(page.state).toMatchObject({ areaShow: false, provinceId: '110000', cityId: '', districtId: '', chooseCityShow: '北京市' })
    expect(sent(mem, SCHOOLS).at(-1)).toEqual({ pageNumber: 1, pageSize: 15, fullName: '华阳小学', provinceId: '110000' })
  })
})

describe('profile: avatar', () => {
  // Each row gives the picked file, with null for a cancelled pick, then the upload answer and the
  // portrait expected. Cancelling, a transport failure and a refusal keep the old address, while a
  // successful answer without an address empties it.
  it.each([
    ['cancelled', null, ok('https://new'), 'https://files.test/me.png'],
    ['a transport failure', { path: 'p', name: 'a.png' }, { transportError: 'offline' }, 'https://files.test/me.png'],
    ['a refusal', { path: 'p', name: 'a.png' }, { status: 200, body: { status: 1, errMsg: '只能上传图片' } }, 'https://files.test/me.png'],
    ['an answer without address', { path: 'p', name: 'a.png' }, ok(null), ''],
    ['a new address', { path: 'p', name: 'a.png' }, ok('https://files.test/new.png'), 'https://files.test/new.png'],
  ])('%s', async (_n, pick, answer, want) => {
    const { mem, page } = await opened()
    mem.pickResults.push(pick)
    mem.uploadAnswer = answer
    await page.uploadCover()
    expect(page.state.headPortraitUrl).toBe(want)
    // Only a save sends it.
    expect(sent(mem, SAVE)).toEqual([])
  })

  it('a show while the pick or the upload is under way reloads nothing: edits and the new avatar stay', async () => {
    const app = await opened()
    const { mem, page } = app
    page.setName('改过的名字')
    // Holding both steps splits the flow in two, so the app can leave and return once during the
    // pick and once during the upload.
    mem.holdPicks = true
    mem.holdUploads = true
    mem.pickResults.push({ path: 'p', name: 'a.png' })
    mem.uploadAnswer = ok('https://files.test/new.png')
    const done = page.uploadCover()
    // Counts the loads made so far; the two returns to the foreground must leave this number
    // unchanged.
    const loads = mem.requestsTo(PROFILE).length
    // The picker covers the app: it goes away and comes back.
    app.background()
    app.foreground()
    mem.releasePick()
    // Lets the flow move on from the finished pick to the held upload before the app goes away
    // again.
    await settle()
    app.background()
    app.foreground()
    mem.releaseUpload()
    // The guard against reloading is lifted only when the whole flow ends, so this must be awaited
    // before testing that a show loads again.
    await done
    expect(mem.requestsTo(PROFILE)).toHaveLength(loads)
    expect(page.state).toMatchObject({ name: '改过的名字', headPortraitUrl: 'https://files.test/new.png' })
    // Afterwards a show reloads as always.
    app.background()
    app.foreground()
    await settle(60)
    expect(mem.requestsTo(PROFILE)).toHaveLength(loads + 1)
  })
})

describe('first nickname', () => {
  // Opens the nickname screen for u9; the save is expected to take its `id` from this stored
  // value.
  async function nickname(data: unknown) {
    return showPage('pages/mine/userdataName', createUserdataName, { storage: { pm_userId: 'u9' }, script: (mem) => mem.answer(PROFILE, ok(data)) })
  }

  it.each([
    ['the reply\'s grade', { name: '7000', grade: 8 }, 8, '初二'],
    ['1 without a grade', { name: '7000' }, 1, '一年级'],
    ['1 for a grade outside the list', { name: '7000', grade: 13 }, 1, '一年级'],
  ])('each show takes %s, never the name', async (_n, data, grade, gradeName) => {
    const { page } = await nickname(data)
    // `toEqual` compares the whole state, so the reply's name 7000 slipping into the field would
    // fail here.
    expect(page.state).toEqual({ name: '', grade, gradeName })
  })

  it('sends {id, name, grade}; on success stores the nickname and goes back past the sign-in screen', async () => {
    const { mem, page } = await nickname({ grade: 3 })
    page.setName('小明')
    mem.answer(SAVE, ok(null))
    await page._updateOwnPmuser()
    expect(sent(mem, SAVE)).toEqual([{ id: 'u9', name: '小明', grade: 3 }])
    expect(mem.storageData.get('user_nikename')).toBe('小明')
    expect(mem.nav.at(-1)).toEqual({ type: 'back', delta: 2 })
  })

  it('an empty nickname sends nothing', async () => {
    const { mem, page } = await nickname({ grade: 3 })
    // No name has been typed and the reply never fills the field, so it is still empty at this
    // point.
    await page._updateOwnPmuser()
    expect(mem.modals().map((m) => m.content)).toEqual(['请填写昵称~~~'])
    expect(sent(mem, SAVE)).toEqual([])
  })
})
