// POST /sandbox/script: queue a one-shot answer for an HTTP path or a socket method.
import { catalogue, type Endpoint } from '../../src/network/api'
import { isRecord } from '../../src/network/read'
import { HttpError } from '../http'
import { pupilByMobile } from './pupils'
import type { ControlConcern } from './types'

/**
 * Lets a test decide in advance what the sandbox replies. The POST handler checks the target, the
 * reply and the optional pupil, then adds an entry to deps.sb.scripts; the GET handler lists what
 * is still pending there. This set holds the catalogue's paths, so a misspelt path is refused at
 * once.
 */
const paths = new Set(Object.values(catalogue).map((e) => (e as Endpoint).path))

export const scriptControl: ControlConcern = {
  name: 'script',
  get: {
    '/sandbox/script': (deps) => ({ scripts: deps.sb.scripts.pending() }),
  },
  post: {
    '/sandbox/script': (deps, f, { body }) => {
      const method = f.optText('method', 80)
      const path = f.optText('path', 200)
      // Equal sides mean both were given or neither was, and each case is a 400. The key chosen
      // below relies on exactly one being set.
      if ((method === undefined) === (path === undefined)) throw new HttpError(400, 'give exactly one of method or path')
      if (path !== undefined && !paths.has(path)) throw new HttpError(400, `no catalogue entry has the path ${path}`)
      if (method !== undefined && !/^server\w+$/.test(method)) throw new HttpError(400, 'method must be a server… socket method')
      if (!isRecord(body.reply)) throw new HttpError(400, 'reply must be a JSON record (the whole reply body)')
      // Without times the reply is queued for one use; a null mobile below means no pupil was
      // named.
      const times = f.optInt('times', { min: 1, max: 1000 }) ?? 1
      const mobile = f.optText('mobile', 11) ?? null
      if (mobile !== null) pupilByMobile(deps.sb, mobile)
      deps.sb.scripts.add({ kind: method !== undefined ? 'method' : 'path', key: (method ?? path) as string, mobile, reply: body.reply, times })
      return { scripts: deps.sb.scripts.pending().length }
    },
  },
}
