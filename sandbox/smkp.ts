// /smkp: knowledge points of a lesson, shown by the replay player. The fixture holds no
// knowledge points yet; the endpoint is added with the replay player's data.
import type { Routes } from './context'

export function smkpRoutes(): Routes {
  return {}
}
