// /osmdb areas and schools: the area tree by parent, and the school search of the profile.
import type { SandboxModule } from './context'
import type { Db } from './db'
import { Paged } from './context'
import { likePattern, paging } from './http'

/**
 * One row of SCHOOL_SELECT, whose aliases must match these property names because results are cast
 * without a check. Only the county fields can be null: the district is left-joined, while province
 * and city are inner-joined.
 */
interface SchoolRow {
  id: string
  name: string
  provinceId: string
  cityId: string
  countyId: string | null
  provinceName: string
  cityName: string
  countyName: string | null
}

/**
 * Joins the area table three times, once per level. The text stops after the last join so that
 * callers can append their own WHERE, ORDER BY and LIMIT.
 */
const SCHOOL_SELECT = `SELECT s.id, s.name, s.province_id AS provinceId, s.city_id AS cityId, s.county_id AS countyId,
  p.name AS provinceName, c.name AS cityName, d.name AS countyName
  FROM school s JOIN area p ON p.id = s.province_id JOIN area c ON c.id = s.city_id LEFT JOIN area d ON d.id = s.county_id`

/** A school as the platform sends it, its areas as far as it has them. */
function schoolRecord(r: SchoolRow): Record<string, unknown> {
  return {
    id: r.id,
    schoolName: r.name,
    provinceId: r.provinceId,
    provinceAreaDomain: { id: r.provinceId, name: r.provinceName },
    cityId: r.cityId,
    cityAreaDomain: { id: r.cityId, name: r.cityName },
    ...(r.countyId !== null ? { countyId: r.countyId, countyAreaDomain: { id: r.countyId, name: r.countyName } } : {}),
  }
}

export function findSchool(db: Db, id: string): Record<string, unknown> | null {
  const row = db.prepare(`${SCHOOL_SELECT} WHERE s.id = ?`).get(id) as SchoolRow | undefined
  // An unknown id yields no row and becomes null, so callers can test for it.
  return row ? schoolRecord(row) : null
}

export const schoolsModule: SandboxModule = {
  name: 'osmdb-schools',
  routes: {
    queryAreas: {
      auth: 'optional',
      handle(c) {
        const parentId = c.f.text('parentId', 12).trim()
        return c.sb.db.prepare('SELECT id, name, parent_id AS parentId, level FROM area WHERE parent_id = ? ORDER BY id').all(parentId)
      },
    },

    querySchoolDetail: {
      auth: 'optional',
      handle(c) {
        const where: string[] = []
        const args: unknown[] = []
        // Pushes condition and value together, keeping the placeholders and `args` in the same
        // order.
        const add = (sql: string, arg: string) => {
          where.push(sql)
          args.push(arg)
        }
        // One area key, the deepest the client chose; a city holds its districts' schools.
        const countyId = c.f.optText('countyId', 12)?.trim()
        const cityId = c.f.optText('cityId', 12)?.trim()
        const provinceId = c.f.optText('provinceId', 12)?.trim()
        // A blank key is falsy and falls through to the next level. With both a county and a city
        // sent, only the county filters.
        if (countyId) add('s.county_id = ?', countyId)
        else if (cityId) add('s.city_id = ?', cityId)
        else if (provinceId) add('s.province_id = ?', provinceId)
        const fullName = c.f.optText('fullName', 50)?.trim()
        if (fullName) add("s.name LIKE ? ESCAPE '\\'", likePattern(fullName))
        const clause = where.length ? ` WHERE ${where.join(' AND ')}` : ''
        const { limit, offset } = paging(c.f, 50)
        // Counts every match, not just the page. The filters touch only columns of `s`, so the
        // joins can be left out here.
        const total = c.sb.db.prepare(`SELECT COUNT(*) FROM school s${clause}`).pluck().get(...args) as number
        // Limit and offset fill the last two placeholders, after the filter values. Ordering by id
        // within equal `sort` keeps rows from shifting between pages.
        const rows = c.sb.db.prepare(`${SCHOOL_SELECT}${clause} ORDER BY s.sort, s.id LIMIT ? OFFSET ?`).all(...args, limit, offset) as SchoolRow[]
        return new Paged(rows.map(schoolRecord), total)
      },
    },
  },
}
