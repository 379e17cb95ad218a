/*
 * Checks the path from raw reply data to the finished list: unusable items drop out one by one,
 * while data that is no list gives null, not an empty list.
 */
import { describe, expect, it } from 'vitest'
import { readSchools } from './school'

describe('school record', () => {
  // `toEqual` fails on a surplus key, so `extra` must be gone.
  it.each<[string, unknown, unknown]>([
    ['a numeral id becomes text', [{ id: 12, schoolName: '华阳小学', extra: 1 }], [{ id: '12', schoolName: '华阳小学' }]],
    ['a school without id or name is left out', [{ id: 's1' }, { schoolName: '无号' }, { id: ' ', schoolName: '空' }, { id: 's2', schoolName: '天河中学' }], [{ id: 's2', schoolName: '天河中学' }]],
    ['null and wrong types among them', [null, 'x', { id: {}, schoolName: 'a' }, { id: 's3', schoolName: null }], []],
    ['null data', null, null],
    ['missing data', undefined, null],
    ['a record for a list', { id: 's1', schoolName: 'a' }, null],
  ])('%s', (_n, data, want) => expect(readSchools(data)).toEqual(want))
})
