// The result records of the search, one shape per searched type, read defensively.
import { courseList, isRecord, NO_COVER, DEFAULT_PORTRAIT, text, type CourseRecord } from '../course/courseData'

/** 1 courses, 2 teachers, 3 organisations. */
export type SearchType = 1 | 2 | 3

export interface PersonResult {
  id: string
  picture: string
  name: string
  tags: string[]
}

export type SearchResults =
  | { type: 1; list: CourseRecord[] }
  | { type: 2 | 3; list: PersonResult[] }

const shown = (v: unknown): string => text(v) || '0'

/** Teachers and organisations show four tags; the zeros are fixed texts. */
function toPerson(raw: unknown, type: 2 | 3): PersonResult | null {
  if (!isRecord(raw)) return null
  if (type === 2) {
    return {
      id: text(raw.id),
      picture: text(raw.headPortraitUrl) || DEFAULT_PORTRAIT,
      name: text(raw.name),
      tags: ['累计课时：0', '课程数量：' + shown(raw.ctchClassNumber), '学生数量：' + shown(raw.studentNumber), '综合评分：0'],
    }
  }
  return {
    id: text(raw.id),
    picture: text(raw.organLogo) || NO_COVER,
    name: text(raw.name),
    tags: ['学生数量：0', '课程数量：' + shown(raw.ctchClassNumber), '老师数量：' + shown(raw.studentNumber), '综合评分：0'],
  }
}

export function searchResults(type: SearchType, data: unknown): SearchResults {
  if (type === 1) return { type, list: courseList(data) }
  const list = Array.isArray(data) ? data.map((r) => toPerson(r, type)).filter((p): p is PersonResult => p !== null) : []
  return { type, list }
}

export const searchTab: readonly { name: string; type: SearchType }[] = [
  { name: '课程', type: 1 },
  { name: '老师', type: 2 },
  { name: '机构', type: 3 },
]
