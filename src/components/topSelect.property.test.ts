// Any scanned text: the pupil either gets one notice and nothing is stored, or the course of the
// code is kept and the study tab opens. Nothing in between, nothing thrown.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { runs } from '../../test/property'
import { testApp } from '../root/testing'
import { createTopSelect, SCAN_EMPTY_TEXT, SCAN_NO_COURSE_TEXT } from './topSelect'

const piece = fc.oneof(fc.string(), fc.constantFrom('ctchClassId=', 'qrcodeId=', '&', '?', '=', '%', '%E4%B8', '%20', '__proto__=', 'https://s.test/app?'))
const scanned = fc.oneof(fc.string(), fc.array(piece, { maxLength: 8 }).map((p) => p.join('')))

describe('toScan on any text', () => {
  it('tips once and stores nothing, or keeps the course and opens the study tab', async () => {
    await fc.assert(
      fc.asyncProperty(scanned, async (text) => {
        const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok', share_qrcodeId: 'old' } })
        mem.scanResults = [{ ok: true, text }]
        await createTopSelect(ctx, 'selection').toScan()
        const tips = mem.modals().map((m) => m.content)
        const course = mem.storageData.get('share_ctchClassId')
        if (course === undefined) {
          expect(tips).toHaveLength(1)
          expect([SCAN_EMPTY_TEXT, SCAN_NO_COURSE_TEXT]).toContain(tips[0])
          expect(mem.storageData.get('share_qrcodeId')).toBe('old')
          expect(mem.nav).toEqual([])
        } else {
          expect(typeof course === 'string' && course !== '').toBe(true)
          expect(tips).toEqual([])
          expect(mem.nav).toEqual([{ type: 'switchTab', url: '/pages/tabs/study' }])
        }
      }),
      runs,
    )
  })
})
