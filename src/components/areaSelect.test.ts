/*
 * Drives the area picker against scripted `queryAreas` replies, from opening it with or without an
 * earlier choice to confirming or cancelling. Each test gets a new app from `picker`, calls the
 * model as the screen would, and lets pending replies land with `settle`. State checked before
 * `settle` shows what a choice changes at once; state checked after it shows what the reply adds.
 * The recorded parent ids show which levels were asked for, in what order and how often.
 */
import { describe, expect, it, vi } from 'vitest'
import { testApp } from '../root/testing'
import { settle, ok } from '../host/memory'
import { catalogue } from '../network/api'
import { createAreaSelect } from './areaSelect'

const AREAS = catalogue.queryAreas.path
/**
 * Keyed by parent id. One province has a numeric id on purpose: the picker's state must hold it as
 * the text '110000'.
 */
const AREA_DATA: Record<string, { id: string | number; name: string }[]> = {
  '1': [{ id: '440000', name: '广东省' }, { id: 110000, name: '北京市' }],
  '440000': [{ id: '440100', name: '广州市' }, { id: '440300', name: '深圳市' }],
  '110000': [{ id: '110100', name: '北京市' }],
  '440100': [{ id: '440106', name: '天河区' }],
  '440300': [{ id: '440305', name: '南山区' }],
}

function picker() {
  const app = testApp()
  // A parent without an entry gets a successful reply with an empty list, not a failure.
  app.mem.answer(AREAS, (req) => (ok(AREA_DATA[String((JSON.parse(req.body) as { parentId: string }).parentId)] ?? [])))
  const events = { toback: vi.fn(), toSearch: vi.fn() }
  const p = createAreaSelect(app.ctx, events)
  const parents = () => app.mem.requestsTo(AREAS).map((r) => (JSON.parse(r.body) as { parentId: string }).parentId)
  return { ...app, p, events, parents }
}

describe('area picker', () => {
  it('init with a full choice loads the three levels and takes the three names', async () => {
    const { p, parents } = picker()
    p.init('440000', '440100', '440106', '广东省,广州市,天河区')
    await settle()
    // The three loads start together without waiting for one another, so this is the order of
    // asking. The names come from the comma-joined text, not from the replies.
    expect(parents()).toEqual(['1', '440000', '440100'])
    expect(p.state).toMatchObject({ province: '广东省', city: '广州市', district: '天河区', selectedCity: '广东省,广州市,天河区', tab: 2 })
    expect(p.state.districtL.map((a) => a.name)).toEqual(['天河区'])
  })

  it('init with nothing loads only the provinces; ids compare as text', async () => {
    const { p, parents } = picker()
    p.init('', '', '', '')
    await settle()
    expect(parents()).toEqual(['1'])
    expect(p.state.provinceL).toEqual([{ id: '440000', name: '广东省' }, { id: '110000', name: '北京市' }])
  })

  it('confirming right after a province gives its id, two empty ids and its name alone', async () => {
    const { p, events } = picker()
    p.init('', '', '', '')
    await settle()
    // Nothing settles between the choice and `confirm`, so the result must not depend on the city
    // list having arrived.
    p.chooseProvince(p.state.provinceL[0]!)
    p.confirm()
    expect(events.toSearch).toHaveBeenCalledWith('440000', '', '', '广东省')
  })

  it('another province after a full choice clears the city and district and both lower columns', async () => {
    const { p, events } = picker()
    p.init('440000', '440100', '440106', '广东省,广州市,天河区')
    await settle()
    p.chooseProvince({ id: '110000', name: '北京市' })
    // Checked before the reply lands: the old city and district must go at once, or a quick
    // confirm would pair them with the new province.
    expect(p.state).toMatchObject({ cityId: '', districtId: '', selectedCity: '北京市', districtL: [], cityL: [] })
    await settle()
    expect(p.state.cityL.map((a) => a.id)).toEqual(['110100'])
    p.confirm()
    expect(events.toSearch).toHaveBeenLastCalledWith('110000', '', '', '北京市')
  })

  it('a city sets the pair and loads its districts; a district completes the three names', async () => {
    const { p, events } = picker()
    p.init('', '', '', '')
    await settle()
    p.chooseProvince({ id: '440000', name: '广东省' })
    await settle()
    p.chooseCity({ id: '440300', name: '深圳市' })
    expect(p.state.selectedCity).toBe('广东省,深圳市')
    await settle()
    p.chooseDistrict(p.state.districtL[0]!)
    p.confirm()
    expect(events.toSearch).toHaveBeenLastCalledWith('440000', '440300', '440305', '广东省,深圳市,南山区')
  })

  it('drops a late reply for a parent no longer chosen', async () => {
    const { mem, p } = picker()
    p.init('', '', '', '')
    await settle()
    // From here replies wait until released one by one, oldest first. The first release answers
    // for 440000 while 110000 is already chosen, so the city column must stay empty; the second
    // fills it.
    mem.holdRequests = true
    p.chooseProvince({ id: '440000', name: '广东省' })
    p.chooseProvince({ id: '110000', name: '北京市' })
    mem.releaseRequest()
    await settle()
    expect(p.state.cityL).toEqual([])
    mem.releaseRequest()
    await settle()
    expect(p.state.cityL.map((a) => a.name)).toEqual(['北京市'])
  })

  it('tabs: "市" without a province and "区" without a city toast and load nothing', async () => {
    const { mem, p, parents } = picker()
    p.init('', '', '', '')
    await settle()
    // A refused tab leaves `tab` at 0 and sends no request, so only the provinces have been asked
    // for below.
    p.tabClick(1)
    p.tabClick(2)
    expect(mem.toasts()).toEqual([
      { title: '请选择省', icon: 'none', duration: 3000 },
      { title: '请选择市', icon: 'none', duration: 3000 },
    ])
    expect(p.state.tab).toBe(0)
    expect(parents()).toEqual(['1'])
    p.chooseProvince({ id: '440000', name: '广东省' })
    await settle()
    // Choosing the province has already loaded its cities, so going back and forth between the two
    // tabs must add no request.
    p.tabClick(0)
    p.tabClick(1)
    // Filled columns are not asked for again.
    expect(parents()).toEqual(['1', '440000'])
  })

  it('cancel emits toback', () => {
    const { p, events } = picker()
    p.cancel()
    expect(events.toback).toHaveBeenCalledTimes(1)
  })
})
