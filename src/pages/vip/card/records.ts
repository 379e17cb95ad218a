// The signed-in user's record as the member centre reads it (`queryLoginUserByUserId`).
import { id, object, text } from '../../../network/read'

export interface UserRecord {
  id: string
  headPortraitUrl: string
  username: string
  name: string
  mobile: string
}

export function userOf(data: unknown): UserRecord {
  const r = object(data)
  return { id: id(r.id) ?? '', headPortraitUrl: text(r.headPortraitUrl), username: text(r.username), name: text(r.name), mobile: text(r.mobile) }
}
