// The search's result rows: courses as the course records, teachers and organisations as people
// with four tags each.
import type { CourseRecord } from '../../network/records/course'
import { readCourses } from '../../network/records/course'
import { readOrgan } from '../../network/records/org'
import { readTeacher } from '../../network/records/teacher'
import { list } from '../../network/read'
import { COVER_PLACEHOLDER, DEFAULT_PORTRAIT } from '../../utils/pictures'

/** 1 courses, 2 teachers, 3 organisations. */
export type SearchType = 1 | 2 | 3

/** The longest search text: the server refuses longer ones. */
export const SEARCH_MAXLENGTH = 40

export interface PersonResult {
  id: string
  picture: string
  name: string
  tags: string[]
}

export type SearchResults =
  | { type: 1; list: CourseRecord[] }
  | { type: 2 | 3; list: PersonResult[] }

/** Teachers and organisations show four tags; the zeros are fixed texts. */
function toPerson(raw: unknown, type: 2 | 3): PersonResult | null {
  if (type === 2) {
    const t = readTeacher(raw)
    if (!t) return null
    return {
      id: t.id,
      picture: t.headPortraitUrl || DEFAULT_PORTRAIT,
      name: t.name,
      tags: ['累计课时：0', '课程数量：' + t.ctchClassNumber, '学生数量：' + t.studentNumber, '综合评分：0'],
    }
  }
  const o = readOrgan(raw)
  if (!o) return null
  return {
    id: o.id,
    picture: o.organLogo || COVER_PLACEHOLDER,
    name: o.name,
    tags: ['学生数量：0', '课程数量：' + o.ctchClassNumber, '老师数量：' + o.studentNumber, '综合评分：0'],
  }
}

export function searchResults(type: SearchType, data: unknown): SearchResults {
  if (type === 1) return { type, list: readCourses(data) }
  return { type, list: list(data, (r) => toPerson(r, type)) ?? [] }
}

export const searchTab: readonly { name: string; type: SearchType }[] = [
  { name: '课程', type: 1 },
  { name: '老师', type: 2 },
  { name: '机构', type: 3 },
]
