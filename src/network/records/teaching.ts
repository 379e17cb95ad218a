// The teaching form of a course or lesson: sent as 1, 2 or 3, read once into a named kind.
import { number } from '../read'

export type TeachingKind = 'faceToFace' | 'live' | 'recorded'

const KINDS: Record<number, TeachingKind> = { 1: 'faceToFace', 2: 'live', 3: 'recorded' }

/** The form's code as the server takes it back (queries, the replay address). */
export const TEACHING_CODES: Readonly<Record<TeachingKind, '1' | '2' | '3'>> = { faceToFace: '1', live: '2', recorded: '3' }

/** The word every screen shows for a form. */
export const TEACHING_NAMES: Readonly<Record<TeachingKind, string>> = { faceToFace: '面授', live: '直播', recorded: '录播' }

/** The kind of a code sent as a number or a numeral; null for any other value. */
export const readTeachingKind = (v: unknown): TeachingKind | null => KINDS[number(v) ?? NaN] ?? null

/** The code to send back; "" for an unknown form. */
export const teachingCode = (kind: TeachingKind | null): string => (kind === null ? '' : TEACHING_CODES[kind])

/** The form's word, or "" for an unknown form. */
export const teachingName = (kind: TeachingKind | null): string => (kind === null ? '' : TEACHING_NAMES[kind])

/** The badge of a course card: a live course on air says so. */
export const liveBadge = (kind: TeachingKind | null, onAir: boolean): string => (kind === 'live' && onAir ? '直播中' : teachingName(kind))
