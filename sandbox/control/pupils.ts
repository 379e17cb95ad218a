// Which pupils a control call addresses.
import type { SandboxContext } from '../context'
import type { Fields } from '../http'
import { HttpError } from '../http'
import type { ControlDeps } from './types'

export interface PupilRef {
  id: string
  mobile: string
}

export function pupilByMobile(sb: SandboxContext, mobile: string): PupilRef {
  const row = sb.db.prepare('SELECT id, mobile FROM pmuser WHERE mobile = ?').get(mobile) as PupilRef | undefined
  if (!row) throw new HttpError(404, `没有手机号为 ${mobile} 的学生`)
  return row
}

export function mobileOf(sb: SandboxContext, pmuserId: string): string {
  return (sb.db.prepare('SELECT mobile FROM pmuser WHERE id = ?').pluck().get(pmuserId) as string | undefined) ?? ''
}

/** The pupil named by `mobile`, or every pupil with an open socket when none is named. */
export function targets(deps: ControlDeps, f: Fields): PupilRef[] {
  const mobile = f.optText('mobile', 20)
  if (mobile) return [pupilByMobile(deps.sb, mobile.trim())]
  return deps.hub.connectedPupils().map((id) => ({ id, mobile: mobileOf(deps.sb, id) }))
}
