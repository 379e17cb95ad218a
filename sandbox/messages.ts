// Message groups and their messages: the socket methods of the message centre, and what the
// control API uses to write as the teacher or the platform.
import { addLessonMessage, isLessonGroup } from './live'
import type { SandboxContext, SandboxModule } from './context'
import { absUrl, okReply } from './context'
import { addMessage, announceNewMessage, requireMember } from './groups'
import { pupilRow } from './pmdb'

/**
 * A row of the groupEntries query. lastContent and lastTime are null while the group has no
 * message.
 */
interface GroupRow {
  entryId: string
  mgroupId: string
  type: number
  name: string
  portrait: string
  createTime: number
  lastContent: string | null
  lastTime: number | null
  notRead: number
}

const UNREAD = `m.mgroup_id = g.id AND NOT (m.send_user_type = 4 AND m.send_user_id = @me)
  AND NOT EXISTS (SELECT 1 FROM gmessage_read r WHERE r.gmessage_id = m.id AND r.pmuser_id = @me)`

/** The pupil's groups, most recently active first. */
export function groupEntries(sb: SandboxContext, origin: string, pmuserId: string): Record<string, unknown>[] {
  // Both "last" subqueries sort by time and then by id, so two messages with the same time still
  // yield the content and time of one and the same message. A group without messages is ranked by
  // its own creation time.
  const rows = sb.db
    .prepare(
      `SELECT mu.id AS entryId, g.id AS mgroupId, g.type, g.name, g.head_portrait_url AS portrait, g.create_time AS createTime,
         (SELECT m.content FROM gmessage m WHERE m.mgroup_id = g.id ORDER BY m.create_time DESC, m.id DESC LIMIT 1) AS lastContent,
         (SELECT m.create_time FROM gmessage m WHERE m.mgroup_id = g.id ORDER BY m.create_time DESC, m.id DESC LIMIT 1) AS lastTime,
         (SELECT COUNT(*) FROM gmessage m WHERE ${UNREAD}) AS notRead
       FROM mgroup_user mu JOIN mgroup g ON g.id = mu.mgroup_id
       WHERE mu.pmuser_id = @me
       ORDER BY COALESCE(lastTime, g.create_time) DESC`,
    )
    .all({ me: pmuserId }) as GroupRow[]
  return rows.map((r) => ({
    id: r.entryId,
    mgroupId: r.mgroupId,
    type: r.type,
    sendUserName: r.name,
    sendHeadPortraitUrl: r.portrait ? absUrl(origin, r.portrait) : '',
    createTime: r.lastTime ?? r.createTime,
    // Absent when the group has no message yet.
    ...(r.lastContent !== null ? { gmessageDomain: { content: r.lastContent, createTime: r.lastTime } } : {}),
    mgroupDomain: { id: r.mgroupId, notReadCount: r.notRead },
  }))
}

/**
 * A row of MESSAGE_SELECT. contentIsNumber and isRead are numbers, 1 for yes, because SQLite has
 * no boolean type.
 */
interface MessageRow {
  id: number
  mgroupId: string
  title: string
  content: string
  sendUserType: number
  sendUserId: string
  sendUserName: string
  portrait: string
  createTime: number
  contentIsNumber: number
  isRead: number
  groupType: number
}

const MESSAGE_SELECT = `SELECT m.id, m.mgroup_id AS mgroupId, m.title, m.content, m.send_user_type AS sendUserType,
  m.send_user_id AS sendUserId, m.send_user_name AS sendUserName, m.send_head_portrait_url AS portrait, m.create_time AS createTime,
  m.content_is_number AS contentIsNumber,
  EXISTS (SELECT 1 FROM gmessage_read r WHERE r.gmessage_id = m.id AND r.pmuser_id = @me) AS isRead,
  (SELECT g.type FROM mgroup g WHERE g.id = m.mgroup_id) AS groupType
  FROM gmessage m WHERE m.mgroup_id = @mgroupId`

/**
 * A group's messages for the pupil, oldest first. With paging, page 1 holds the newest
 * `pageSize` messages, page 2 the ones before them, and so on. Messages handed out are
 * marked read afterwards, so each shows its unread mark once.
 */
export function groupMessages(
  sb: SandboxContext,
  origin: string,
  pmuserId: string,
  mgroupId: string,
  page?: { pageNumber: number; pageSize: number },
): { list: Record<string, unknown>[]; total: number } {
  requireMember(sb, mgroupId, pmuserId)
  // SQLite takes a negative LIMIT as no limit, so without a page the whole history is returned.
  // Page 3 of size 10 gives limit 10 and offset 20.
  const params = { me: pmuserId, mgroupId, limit: page ? page.pageSize : -1, offset: page ? (page.pageNumber - 1) * page.pageSize : 0 }
  // Sorting newest first makes the limit cut from the recent end; the reverse then restores
  // reading order. With 25 messages, page 3 of size 10 holds the 5 oldest, the very first on top.
  const rows = (sb.db.prepare(`${MESSAGE_SELECT} ORDER BY m.create_time DESC, m.id DESC LIMIT @limit OFFSET @offset`).all(params) as MessageRow[]).reverse()
  const total = sb.db.prepare('SELECT COUNT(*) FROM gmessage WHERE mgroup_id = ?').pluck().get(mgroupId) as number
  const mark = sb.db.prepare('INSERT OR IGNORE INTO gmessage_read (gmessage_id, pmuser_id) VALUES (?, ?)')
  // The rows were fetched before this runs, so their isRead still tells the state before this call
  // and the list below can show the unread mark. One transaction covers the whole page.
  sb.db.transaction(() => rows.forEach((r) => mark.run(r.id, pmuserId)))()
  const list = rows.map((r) => {
    // The id alone does not decide: the sender must also be of type 4, the pupil type.
    const mine = r.sendUserType === 4 && r.sendUserId === pmuserId
    return {
      id: r.id,
      mgroupId: r.mgroupId,
      // The message detail titles itself from these two, as the conversation does from its group.
      type: r.groupType,
      sendUserName: r.sendUserName,
      isSendOrReceive: mine ? 1 : 2,
      title: r.title,
      // A quick answer sent as a number is handed out as one.
      content: r.contentIsNumber === 1 && Number.isFinite(Number(r.content)) ? Number(r.content) : r.content,
      createTime: r.createTime,
      // 1 draws the unread mark.
      isRead: !mine && !r.isRead ? 1 : 0,
      sendHeadPortraitUrl: r.portrait ? absUrl(origin, r.portrait) : '',
      sendUserType: r.sendUserType,
      sendUser: r.sendUserType === 4 ? { id: r.sendUserId, pmuserDomain: { name: r.sendUserName } } : { id: r.sendUserId, userDomain: { name: r.sendUserName } },
    }
  })
  // The total counts the whole group, not the page, so a client can work out how many pages there
  // are.
  return { list, total }
}

/** Marks every message of the listed groups read; groups the pupil is not in are skipped. */
export function markGroupsRead(sb: SandboxContext, pmuserId: string, mgroupIds: string[]): void {
  // The join on mgroup_user does the membership check: for a group the pupil is not in, the SELECT
  // yields no rows and nothing is inserted.
  const mark = sb.db.prepare(
    `INSERT OR IGNORE INTO gmessage_read (gmessage_id, pmuser_id)
     SELECT m.id, @me FROM gmessage m JOIN mgroup_user mu ON mu.mgroup_id = m.mgroup_id AND mu.pmuser_id = @me WHERE m.mgroup_id = @mgroupId`,
  )
  // The Set drops repeated ids, and the transaction marks all the groups or none.
  sb.db.transaction(() => new Set(mgroupIds).forEach((mgroupId) => mark.run({ me: pmuserId, mgroupId })))()
}

/**
 * Each handler either returns a reply or, having sent its answer itself, returns null.
 */
export const messagesModule: SandboxModule = {
  name: 'messages',
  socket: {
    serverQueryWsOwnSystemMgroups: {
      answer: 'clientQueryWsOwnSystemMgroups',
      run: ({ sb, pupil }) => {
        const list = groupEntries(sb, pupil.origin, pupil.pmuserId)
        return okReply(list, list.length)
      },
    },
    serverUpdateOwnGroupsMessageToRead: {
      answer: 'clientUpdateOwnGroupsMessageToRead',
      run: ({ sb, pupil, f }) => {
        markGroupsRead(sb, pupil.pmuserId, f.textList('mgroupIds'))
        return okReply(null)
      },
    },
    serverQueryWsOwnOneMgroupMessage: {
      answer: 'clientQueryWsOwnOneMgroupMessage',
      run: ({ sb, pupil, f }) => {
        const mgroupId = f.text('mgroupId', 64)
        const pageNumber = f.optInt('pageNumber', { min: 1, max: 100000 })
        const pageSize = f.optInt('pageSize', { min: 1, max: 200 })
        // Either field alone turns paging on: only pageNumber 3 means the third ten, only pageSize
        // 20 means the newest twenty. With neither, the whole history is returned.
        const page = pageNumber !== undefined || pageSize !== undefined ? { pageNumber: pageNumber ?? 1, pageSize: pageSize ?? 10 } : undefined
        const { list, total } = groupMessages(sb, pupil.origin, pupil.pmuserId, mgroupId, page)
        return okReply(list, total)
      },
    },
    serverAddWsMgroupMessage: {
      answer: 'clientAddWsMgroupMessage',
      run: ({ sb, pupil, f, params, send }) => {
        const mgroupId = f.text('mgroupId', 64)
        // An empty title gets the default as well, which ?? would not do.
        const title = f.optText('title', 50) || '学生消息'
        // Decided before the content is read as text, since the lesson path takes the raw value
        // from params.
        if (isLessonGroup(sb, mgroupId)) {
          // A lesson's group keeps numbers as numbers and blanks as typed, and refuses a banned pupil.
          const raw = typeof params === 'object' && params !== null ? (params as Record<string, unknown>).content : undefined
          const id = addLessonMessage(sb, mgroupId, pupil.pmuserId, raw, title)
          send({ method: 'clientAddWsMgroupMessage', status: 0, data: { id, mgroupId }, total: 0 })
          announceNewMessage(sb, mgroupId)
          return null
        }
        // The bound here is wider than MAX_MESSAGE_LENGTH, so a text somewhat too long reaches
        // checkContent and gets its message. Missing content becomes '' and is refused there as
        // empty.
        const content = f.optText('content', 4000) ?? ''
        requireMember(sb, mgroupId, pupil.pmuserId)
        const me = pupilRow(sb, pupil.pmuserId)
        // A pupil without a name signs with the last four digits of the mobile: 13800138000 shows
        // as 8000.
        const id = addMessage(sb, mgroupId, { type: 4, id: me.id, name: me.name || me.mobile.slice(-4), portrait: me.headPortraitUrl }, title, content)
        // The sender hears its answer before the announcement of its own message.
        send({ method: 'clientAddWsMgroupMessage', status: 0, data: { id, mgroupId }, total: 0 })
        announceNewMessage(sb, mgroupId)
        // The answer has already gone out through send, so there is no reply left to return.
        return null
      },
    },
  },
}
