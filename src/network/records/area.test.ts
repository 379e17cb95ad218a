/*
 * Checks that `readAreas` drops single unreadable entries but answers null when the data as a
 * whole is no list.
 */
import { describe, expect, it } from 'vitest'
import { readAreas } from './area'

describe('area record', () => {
  // In the mixed row a boolean id and an object name give no usable text, so both entries drop
  // out, while the numeric name 6 stays as "6".
  it.each<[string, unknown, unknown]>([
    ['numeral ids become text', [{ id: 440000, name: '广东省' }, { id: '110000', name: '北京市' }], [{ id: '440000', name: '广东省' }, { id: '110000', name: '北京市' }]],
    ['an area without id or name is left out', [{ id: 1 }, { name: '无号' }, { id: '', name: '空' }, { id: 2, name: '可选' }], [{ id: '2', name: '可选' }]],
    ['null and wrong types among them', [null, 'x', 3, [], { id: true, name: '真' }, { id: 4, name: {} }, { id: 5, name: 6 }], [{ id: '5', name: '6' }]],
    ['an empty list', [], []],
    ['null data', null, null],
    ['a record for a list', { id: 1, name: '广东省' }, null],
    ['a text for a list', '[]', null],
  ])('%s', (_n, data, want) => expect(readAreas(data)).toEqual(want))
})
