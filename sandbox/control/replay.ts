// Replays: POST /sandbox/enrol puts a pupil into a course, paid or not, standing in for a
// purchase until orders exist.
import { HttpError } from '../http'
import { enrolPupil } from '../replay'
import { pupilByMobile } from './pupils'
import type { ControlConcern } from './types'

export const replayControl: ControlConcern = {
  name: 'replay',
  post: {
    '/sandbox/enrol': (deps, f) => {
      const pupil = pupilByMobile(deps.sb, f.text('mobile', 20).trim())
      const ctchClassId = f.text('ctchClassId', 64)
      if (deps.sb.db.prepare('SELECT 1 FROM ctch_class WHERE id = ?').get(ctchClassId) === undefined) throw new HttpError(404, '课程不存在')
      return enrolPupil(deps.sb.db, pupil.id, ctchClassId, deps.sb.now())
    },
  },
}
