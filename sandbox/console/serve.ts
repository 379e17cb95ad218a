// The teacher console at /sandbox/teacher: its own Vite build, never part of the app's dist/.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sendError } from '../http'
import { serveStatic } from '../static'

export const CONSOLE_PATH = '/sandbox/teacher'
/** Where `npm start` and the journeys build the console. */
export const CONSOLE_DIST = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '.sandbox-data', 'console')

export function serveConsole(dir: string | undefined, pathname: string, req: IncomingMessage, res: ServerResponse): boolean {
  if (pathname !== CONSOLE_PATH && !pathname.startsWith(CONSOLE_PATH + '/')) return false
  if (!dir) {
    sendError(res, 404, '教师控制台未构建：请用 npm start 启动')
    return true
  }
  const rest = pathname.slice(CONSOLE_PATH.length)
  if (serveStatic(dir, rest === '' ? '/' : rest, req, res)) return true
  sendError(res, 404, '文件不存在')
  return true
}
