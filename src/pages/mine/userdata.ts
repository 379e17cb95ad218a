// The profile screen: avatar, nickname, sex, birthday, school found by area and name, grade,
// class and remark. Loaded on every show; saved only by the save picture.
import { reactive } from 'vue'
import type { AppContext, PageController } from '../../app/context'
import { createAreaSelect } from '../../components/areaSelect'
import { createActionLock } from '../../flows/actionLock'
import { count } from '../../network/read'
import type { Profile, Sex } from '../../network/records/profile'
import type { SchoolItem } from '../../network/records/school'
import { uploadPic } from '../../utils/utils'
import { GRADES, birthdayMillis, birthdayText, chooseCityFormat, gradeNameOf, isBoy, localDateText, schoolQuery } from './profileData'

export const PAGE_SIZE = 15
export const DEFAULT_AVATAR = '/static/default_boy.svg'

export default function createUserdata(ctx: AppContext) {
  const { host, storage } = ctx
  // Taken once when the screen is created, for the first birthday text and the limits of the date
  // picker.
  const today = new Date()
  const state = reactive({
    headPortraitUrl: '',
    name: '',
    mobile: '',
    sex: 1 as Sex,
    birthdayTime: localDateText(today),
    schoolId: '',
    school: '',
    provinceId: '',
    cityId: '',
    districtId: '',
    chooseCity: '',
    chooseCityShow: '',
    grade: 1,
    gradeName: '一年级',
    classMsg: '',
    remarks: '',
    schoolList: [] as SchoolItem[],
    pageNumber: 1,
    pageSize: PAGE_SIZE,
    total: 0,
    schoolListShow: false,
    maskShow: false,
    areaShow: false,
    datePickerShow: false,
    isDisable: false,
  })
  const lock = createActionLock(ctx, state)
  /** The avatar pick or upload is under way: a show meanwhile must not reload over it. */
  let picking = false
  /** Only the latest school search may fill the list. */
  let searchSeq = 0
  // True while the latest search is unanswered; `toLower` checks it so that repeated bottom events
  // cannot request several pages at once.
  let searching = false
  // Checked after awaits, because a late reply must not write to a closed screen or navigate back
  // from whichever page is open by then.
  let unloaded = false

  const area = createAreaSelect(ctx, {
    toback() {
      state.areaShow = false
    },
    // The area must be in the state before `toSearchByBtn` runs, since the query is built from the
    // state straight away. `names` is joined by commas; the shown form drops them.
    toSearch(provinceId, cityId, districtId, names) {
      state.areaShow = false
      Object.assign(state, { provinceId, cityId, districtId, chooseCity: names, chooseCityShow: chooseCityFormat(names) })
      toSearchByBtn()
    },
  })

  // Overwrites the form fields, including edits not yet saved, which is why callers must keep it
  // from running during an avatar pick.
  function apply(p: Profile): void {
    state.headPortraitUrl = p.headPortraitUrl
    state.name = p.name
    state.mobile = p.mobile
    state.classMsg = p.classMsg
    state.remarks = p.remarks
    state.sex = p.sex
    state.birthdayTime = p.birthdayTime === null ? localDateText(new Date()) : birthdayText(p.birthdayTime)
    state.grade = p.grade ?? 1
    // A grade outside the list keeps the name shown.
    state.gradeName = gradeNameOf(state.grade) ?? state.gradeName
    if (p.school) {
      // A missing level is left out of the text: without a county the result is "广东省,广州市", with no
      // trailing comma.
      const parts = [p.school.province, p.school.city, p.school.county]
      state.schoolId = p.school.schoolId
      state.school = p.school.schoolName
      state.provinceId = p.school.province?.id ?? ''
      state.cityId = p.school.city?.id ?? ''
      state.districtId = p.school.county?.id ?? ''
      state.chooseCity = parts.flatMap((a) => (a ? [a.name] : [])).join(',')
      state.chooseCityShow = chooseCityFormat(state.chooseCity)
    } else {
      state.school = ''
    }
  }

  async function _queryLoginUserByUserId(): Promise<void> {
    const outcome = await ctx.api.queryLoginUserByUserId({})
    // `picking` is tested again here because a load started before the pick may be answered while
    // it is running.
    if (unloaded || picking || outcome.kind !== 'reply') return
    if (outcome.reply.data) apply(outcome.reply.data)
  }

  async function uploadCover(): Promise<void> {
    if (picking) return
    picking = true
    // `finally` clears the flag even if the upload throws; otherwise later shows would never load
    // the profile again.
    try {
      const uploaded = await uploadPic(host, ctx.store.state.uploadUrl, ctx.session.token())
      // Cancelled or failed: the avatar stays. An answer without an address: the default picture.
      if (uploaded && !unloaded) state.headPortraitUrl = uploaded.url ?? ''
    } finally {
      picking = false
    }
  }

  function hideList(): void {
    state.schoolListShow = false
    state.maskShow = false
  }

  async function _querySchoolDetail(): Promise<void> {
    // Each search takes a number. If search 1 is answered after search 2 has begun, 1 no longer
    // equals `searchSeq` and the reply is dropped, leaving `searching` true for the one still
    // running.
    const seq = ++searchSeq
    searching = true
    const outcome = await ctx.api.querySchoolDetail({ ...schoolQuery(state) })
    if (seq !== searchSeq || unloaded) return
    searching = false
    if (outcome.kind !== 'reply') return
    const schools = outcome.reply.data
    if (schools === null) return
    state.total = count(outcome.reply.total)
    // Page 1 replaces the list and later pages are appended to it.
    if (state.pageNumber === 1) state.schoolList = []
    state.schoolList.push(...schools)
    const any = state.schoolList.length > 0
    state.schoolListShow = any
    state.maskShow = any
  }

  function toSearchByBtn(): void {
    state.pageNumber = 1
    state.schoolList = []
    void _querySchoolDetail()
  }

  async function _updatePmuser(): Promise<void> {
    // Comes before the lock, so a rejected empty name does not use it up.
    if (state.name === '') return void ctx.toTip('学生姓名不能为空！')
    if (!lock.take()) return
    const outcome = await ctx.api.updateOwnPmuser({
      id: storage.text('pm_userId'),
      headPortraitUrl: state.headPortraitUrl,
      name: state.name,
      sex: state.sex,
      birthdayTime: birthdayMillis(state.birthdayTime),
      schoolId: state.schoolId,
      grade: state.grade,
      classMsg: state.classMsg,
      remarks: state.remarks,
    })
    // Without a successful reply the form stays open with its edits, and the stored nickname keeps
    // its old value.
    if (unloaded || outcome.kind !== 'reply') return
    storage.set('user_nikename', state.name)
    host.navigation.back(1)
  }

  async function chooseGrade(): Promise<void> {
    const index = await host.ui.showActionSheet({ items: GRADES.map((g) => g.name), cancelText: '取消' })
    // Null means cancelled. It is compared explicitly because index 0, the first grade, is a valid
    // choice.
    const g = index === null ? undefined : GRADES[index]
    if (!g || unloaded) return
    state.grade = g.id
    state.gradeName = g.name
  }

  const minDate = new Date(today.getFullYear() - 60, today.getMonth(), today.getDate())

  const page = {
    state,
    area,
    statusBarHeight: host.device.facts().statusBarHeight,
    minDate,
    maxDate: today,
    // The avatar picker sends the app to the background, so coming back from it also triggers a
    // show; loading then would discard the edits.
    onShow(): void {
      if (picking) return
      void _queryLoginUserByUserId()
    },
    onUnload(): void {
      unloaded = true
      lock.dispose()
    },
    _queryLoginUserByUserId,
    uploadCover,
    _querySchoolDetail,
    toSearchByBtn,
    _updatePmuser,
    chooseGrade,
    toBack(): void {
      host.navigation.back(1)
    },
    setSex(sex: '0' | '1'): void {
      state.sex = sex
    },
    setName(text: string): void {
      state.name = text
    },
    setSchool(text: string): void {
      // Typing a name keeps the chosen school; only a result from the list changes it.
      state.school = text
    },
    setClassMsg(text: string): void {
      state.classMsg = text
    },
    setRemarks(text: string): void {
      state.remarks = text
    },
    openDatePicker(): void {
      state.datePickerShow = true
    },
    closeDatePicker(): void {
      state.datePickerShow = false
    },
    /** A pick from the date picker: year, month, day as texts. */
    pickBirthday(parts: readonly string[]): void {
      // "2014", "6", "8" becomes 2014-06-08. An incomplete pick keeps the old date but still
      // closes the picker.
      const [y, m, d] = parts
      if (y && m && d) state.birthdayTime = `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`
      state.datePickerShow = false
    },
    // The result list and its mask are closed first, then the picker opens at the area currently
    // held.
    toFilter(): void {
      hideList()
      state.areaShow = true
      area.init(state.provinceId, state.cityId, state.districtId, state.chooseCity)
    },
    toSelectSchool(school: SchoolItem): void {
      state.schoolId = school.id
      state.school = school.schoolName
      hideList()
    },
    hideList,
    /** The result list reached its bottom: the next page, while there is one. */
    toLower(): void {
      // With a total of 34, pages 1 and 2 cover 15 and 30 rows, so another page follows; page 3
      // covers 45 and ends it. A total of exactly 15 needs no second page.
      if (searching || state.pageNumber * state.pageSize >= state.total) return
      state.pageNumber += 1
      void _querySchoolDetail()
    },
    // The default picture is for display only: the state and the saved record keep the empty
    // address.
    avatarfilter: (url: string): string => (url === '' ? DEFAULT_AVATAR : url),
    boyfilter: (sex: Sex): boolean => isBoy(sex),
    datepartsfilter: (text: string): string[] => text.split('-'),
  }
  return page satisfies PageController
}

export type UserdataPage = ReturnType<typeof createUserdata>
