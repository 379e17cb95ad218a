// One level of the area tree (`queryAreas`): the children of a parent area.
import { id, list, object, text } from '../read'

export interface Area {
  /** As text: the server may send numbers, and choices compare by it. */
  id: string
  name: string
}

/** An area without an identifier or a name could be neither shown nor chosen. */
export function readArea(item: unknown): Area | null {
  const r = object(item)
  const areaId = id(r.id)
  const name = text(r.name)
  return areaId === null || name === '' ? null : { id: areaId, name }
}

/** The readable areas; null when `data` is no list (the column keeps what it shows). */
export const readAreas = (data: unknown): Area[] | null => list(data, readArea)
