// A page of the school search (`querySchoolDetail`); its `total` comes beside `data`.
import { id, list, object, text } from '../read'

export interface SchoolItem {
  id: string
  schoolName: string
}

/** A school without an identifier or a name could not be chosen. */
export function readSchool(item: unknown): SchoolItem | null {
  const r = object(item)
  const schoolId = id(r.id)
  const schoolName = text(r.schoolName)
  return schoolId === null || schoolName === '' ? null : { id: schoolId, schoolName }
}

/** The readable schools; null when `data` is no list (the list shown stays). */
export const readSchools = (data: unknown): SchoolItem[] | null => list(data, readSchool)
