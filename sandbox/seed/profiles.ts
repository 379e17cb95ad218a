// Regions, schools and the pupils' profile details of the default scenario.
//
// - Areas: China's provinces, cities and districts from @vant/area-data (MIT, the Vant team's),
//   six-digit codes as text ids; the provinces are the children of area "1".
// - Schools: 34 in 广州市天河区 (three pages of 15), a few elsewhere in 广州 and other provinces,
//   and 广州市教育局直属实验学校 with no district.
// - 13800138000 林小禾: a boy in 五年级 at 天河区's 华阳小学, born 2014-06-18, with a portrait.
// - 13700137000: a girl at the county-less school, no birthday.
import { areaList } from '@vant/area-data'
import type { Db } from '../db'
import { sid, type Seeder } from './builders'
import type { People } from './people'

export const PROVINCE_PARENT = '1'

/** Every area with its parent: province under "1", city under its province, district under its city. */
export function seedAreas(db: Db): void {
  const insert = db.prepare('INSERT INTO area (id, parent_id, name, level) VALUES (?, ?, ?, ?)')
  for (const [id, name] of Object.entries(areaList.province_list)) insert.run(id, PROVINCE_PARENT, name, 1)
  for (const [id, name] of Object.entries(areaList.city_list)) insert.run(id, id.slice(0, 2) + '0000', name, 2)
  for (const [id, name] of Object.entries(areaList.county_list)) insert.run(id, id.slice(0, 4) + '00', name, 3)
}

const GUANGDONG = '440000'
const GUANGZHOU = '440100'
const TIANHE = '440106'

const TIANHE_SCHOOLS = [
  '华阳小学', '天河第一小学', '天河第二小学', '龙口西小学', '体育东路小学', '华景小学', '员村小学', '石牌小学',
  '天府路小学', '五山小学', '长湴小学', '棠下小学', '车陂小学', '珠村小学', '东圃小学', '黄村小学',
  '凌塘小学', '岑村小学', '沙河小学', '天河实验小学', '天河中学', '天河外国语学校', '华南师范大学附属中学',
  '广州市第十八中学', '天河区汇景实验学校', '天河区华融小学', '天河区旭景小学', '天河区昌乐小学',
  '天河区新蕾小学', '天河区骏景小学', '天河区东方红小学', '天河区先烈东小学', '天河区华康小学',
  '天河区育才实验学校',
] as const

const OTHER_SCHOOLS: readonly { name: string; province: string; city: string; county: string | null }[] = [
  { name: '越秀区东风东路小学', province: GUANGDONG, city: GUANGZHOU, county: '440104' },
  { name: '海珠区实验小学', province: GUANGDONG, city: GUANGZHOU, county: '440105' },
  { name: '番禺区市桥中心小学', province: GUANGDONG, city: GUANGZHOU, county: '440113' },
  { name: '广州市教育局直属实验学校', province: GUANGDONG, city: GUANGZHOU, county: null },
  { name: '深圳市南山区育才小学', province: GUANGDONG, city: '440300', county: '440305' },
  { name: '北京市海淀区中关村第一小学', province: '110000', city: '110100', county: '110108' },
  { name: '上海市徐汇区高安路第一小学', province: '310000', city: '310100', county: '310104' },
  { name: '杭州市西湖区学军小学', province: '330000', city: '330100', county: '330106' },
]

export const schoolId = (name: string): string => sid('school', name)

export function seedSchools(db: Db): void {
  const insert = db.prepare('INSERT INTO school (id, name, province_id, city_id, county_id, sort) VALUES (?, ?, ?, ?, ?, ?)')
  let sort = 0
  for (const name of TIANHE_SCHOOLS) insert.run(schoolId(name), name, GUANGDONG, GUANGZHOU, TIANHE, sort++)
  for (const s of OTHER_SCHOOLS) insert.run(schoolId(s.name), s.name, s.province, s.city, s.county, sort++)
}

export const DEMO_SCHOOL = '华阳小学'
export const COUNTYLESS_SCHOOL = '广州市教育局直属实验学校'

function setProfile(db: Db, pmuserId: string, p: { school: string; sex: 0 | 1; birthdayTime: number | null; classMsg?: string; remarks?: string }): void {
  db.prepare('UPDATE pmuser SET school_id = ?, sex = ?, birthday_time = ?, class_msg = ?, remarks = ? WHERE id = ?').run(
    schoolId(p.school),
    p.sex,
    p.birthdayTime,
    p.classMsg ?? '',
    p.remarks ?? '',
    pmuserId,
  )
}

export function seedProfiles(s: Seeder, people: People): void {
  seedAreas(s.db)
  seedSchools(s.db)
  // Birthdays are kept as 00:00 UTC of the day, as the client saves them.
  setProfile(s.db, people.pupils.demo, { school: DEMO_SCHOOL, sex: 1, birthdayTime: Date.UTC(2014, 5, 18), classMsg: '五年级（3）班', remarks: '喜欢数学和围棋' })
  setProfile(s.db, people.pupils.fourDigits, { school: COUNTYLESS_SCHOOL, sex: 0, birthdayTime: null })
}
