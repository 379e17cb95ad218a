// Message groups: who is in one, who speaks for it, and adding a message to it. The message
// centre and the lesson rooms both write through here.
import type { SandboxContext } from './context'
import { ERR_FORBIDDEN, ERR_FORMAT, ServiceError } from './http'

export const MAX_MESSAGE_LENGTH = 1000

export function isMember(sb: SandboxContext, mgroupId: string, pmuserId: string): boolean {
  return sb.db.prepare('SELECT 1 FROM mgroup_user WHERE mgroup_id = ? AND pmuser_id = ?').get(mgroupId, pmuserId) !== undefined
}

export function requireMember(sb: SandboxContext, mgroupId: string, pmuserId: string): void {
  if (!isMember(sb, mgroupId, pmuserId)) throw new ServiceError(ERR_FORBIDDEN, '您不在该消息群组中')
}

export interface Author {
  type: 1 | 2 | 4
  id: string
  name: string
  portrait: string
}

export function checkContent(content: string): string {
  if (content.trim() === '') throw new ServiceError(ERR_FORMAT, '发送信息不能为空')
  if ([...content].length > MAX_MESSAGE_LENGTH) throw new ServiceError(ERR_FORMAT, `消息不能超过${MAX_MESSAGE_LENGTH}字`)
  return content
}

export function addMessage(sb: SandboxContext, mgroupId: string, author: Author, title: string, content: string): number {
  const { lastInsertRowid } = sb.db
    .prepare(
      `INSERT INTO gmessage (mgroup_id, title, content, send_user_type, send_user_id, send_user_name, send_head_portrait_url, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(mgroupId, title, checkContent(content), author.type, author.id, author.name, author.portrait, sb.now())
  return Number(lastInsertRowid)
}

export function groupMembers(sb: SandboxContext, mgroupId: string): string[] {
  return sb.db.prepare('SELECT pmuser_id FROM mgroup_user WHERE mgroup_id = ?').pluck().all(mgroupId) as string[]
}

/** Who speaks for the group when the platform or its teacher writes. */
export function groupOwner(sb: SandboxContext, mgroupId: string): Author | null {
  const g = sb.db
    .prepare(
      `SELECT g.type, g.name, g.head_portrait_url AS portrait, g.owner_teacher_id AS teacherId, t.name AS teacherName, t.head_portrait_url AS teacherPortrait
       FROM mgroup g LEFT JOIN teacher t ON t.id = g.owner_teacher_id WHERE g.id = ?`,
    )
    .get(mgroupId) as { type: number; name: string; portrait: string; teacherId: string | null; teacherName: string | null; teacherPortrait: string | null } | undefined
  if (!g) return null
  if (g.teacherId) return { type: 2, id: g.teacherId, name: g.teacherName ?? g.name, portrait: g.teacherPortrait ?? g.portrait }
  return { type: 1, id: 'platform', name: g.name, portrait: g.portrait }
}

/** Tells every member with an open socket that the group has a new message; answers how many sockets heard it. */
export function announceNewMessage(sb: SandboxContext, mgroupId: string): number {
  let n = 0
  for (const member of groupMembers(sb, mgroupId)) n += sb.sockets.toPupil(member, { method: 'clientNewMessage', status: 0, data: { mgroupId }, total: 0 })
  return n
}
