// The course class record, as `queryOrgansShowCTCs` and the search return it: one reader for the
// home cards, the course lists, the search, the teacher profile and the course detail.
import { amount, isCode, count, id, isRecord, list, object, text, time } from '../read'
import { readTeachingKind, type TeachingKind } from './teaching'

export interface CourseTeacher {
  id: string
  name: string
  headPortraitUrl: string
}

export interface CourseRecord {
  id: string
  name: string
  category: string
  teachingForm: TeachingKind | null
  /** The teacher is broadcasting (`isPush` 0). */
  onAir: boolean
  briefUrl: string
  startTime: number | null
  finishTime: number | null
  /** `courseTeacherDomain.courseDomain.processDesign`: the number of lessons. */
  processDesign: number
  discounts: string | null
  unitPrice: string | null
  introduceUrl: string
  wechatQrcodeUrl: string
  /** The signed-in pupil is enrolled: `ctchClassStudentDomain` is present as a record. */
  enrolled: boolean
  studentNumber: number
  number: number
  /** `courseTeacherDomain.courseDomain.name`, the name the profile and search cards show. */
  courseName: string
  teacher: CourseTeacher
}

/** One course class; null when it carries no identifier (it could not be opened). */
export function readCourse(raw: unknown): CourseRecord | null {
  if (!isRecord(raw)) return null
  const courseId = id(raw.id)
  if (courseId === null) return null
  const ctd = object(raw.courseTeacherDomain)
  const course = object(ctd.courseDomain)
  const teacher = object(ctd.teacherDomain)
  return {
    id: courseId,
    name: text(raw.name),
    category: text(raw.category),
    teachingForm: readTeachingKind(raw.teachingForm),
    onAir: isCode(raw.isPush, 0),
    briefUrl: text(raw.briefUrl),
    startTime: time(raw.startTime),
    finishTime: time(raw.finishTime),
    processDesign: count(course.processDesign),
    discounts: amount(raw.discounts),
    unitPrice: amount(raw.unitPrice),
    introduceUrl: text(raw.introduceUrl),
    wechatQrcodeUrl: text(raw.wechatQrcodeUrl),
    enrolled: isRecord(raw.ctchClassStudentDomain),
    studentNumber: count(raw.studentNumber),
    number: count(raw.number),
    courseName: text(course.name),
    teacher: { id: text(teacher.id), name: text(teacher.name), headPortraitUrl: text(teacher.headPortraitUrl) },
  }
}

export const readCourses = (data: unknown): CourseRecord[] => list(data, readCourse) ?? []
