/*
 * Runs one table of odd values through the small readers and compares every result with a table of
 * expected ones. The two tables are tied by position only: the value at index i of `odd` must give
 * entry i of the reader's row in `expected`, so a new input needs a new entry at the same place in
 * every row. The names in `readers` drive the cases, and each needs a row of its own. The list
 * readers take an element reader as well and are checked separately.
 */
import { describe, expect, it } from 'vitest'
import { amount, count, id, isCode, list, listAll, number, object, optionalText, text, time, wireId } from './read'

// One table of odd inputs, every small reader across it: what each makes of the same value.
const odd: [string, unknown][] = [
  ['a number', 12],
  ['a numeral text', ' 12 '],
  ['a decimal numeral', '12.50'],
  ['zero', 0],
  ['a negative', -3],
  ['a word', 'abc'],
  ['an empty text', ''],
  ['a date text', '2021-01-01 08:00:00'],
  ['null', null],
  ['missing', undefined],
  ['NaN', NaN],
  ['true', true],
  ['a record', { a: 1 }],
  ['a list', [1]],
]

/**
 * `isCode` takes the code as a second argument, so it is wrapped with 0 fixed to fit the
 * one-argument call below.
 */
const readers = { text, optionalText, number, id, wireId, count, amount, time, isZero: (v: unknown) => isCode(v, 0), object }

/**
 * Read a column downwards to compare readers: '12.50' stays '12.50' as an amount, becomes 12.5 as
 * a number and is floored to 12 as a count.
 */
const expected: Record<string, unknown[]> = {
  text: ['12', ' 12 ', '12.50', '0', '-3', 'abc', '', '2021-01-01 08:00:00', '', '', '', '', '', ''],
  optionalText: [undefined, ' 12 ', '12.50', undefined, undefined, 'abc', '', '2021-01-01 08:00:00', '', '', undefined, undefined, undefined, undefined],
  number: [12, 12, 12.5, 0, -3, null, null, null, null, null, null, null, null, null],
  id: ['12', ' 12 ', '12.50', '0', '-3', 'abc', null, '2021-01-01 08:00:00', null, null, null, null, null, null],
  wireId: [12, ' 12 ', '12.50', 0, -3, 'abc', undefined, '2021-01-01 08:00:00', undefined, undefined, undefined, undefined, undefined, undefined],
  count: [12, 12, 12, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
  amount: ['12', '12', '12.50', '0', '-3', null, null, null, null, null, null, null, null, null],
  // Always milliseconds: a date text is read as the phone's local time, a word names no moment.
  time: [12, 12, 12.5, 0, -3, null, null, new Date(2021, 0, 1, 8).getTime(), null, null, null, null, null, null],
  isZero: [false, false, false, true, false, false, false, false, false, false, false, false, false, false],
  object: [{}, {}, {}, {}, {}, {}, {}, {}, {}, {}, {}, {}, { a: 1 }, {}],
}

describe('small readers over odd inputs', () => {
  it.each(Object.keys(readers) as (keyof typeof readers)[])('%s', (name) => {
    const read = readers[name] as (v: unknown) => unknown
    // Labels are paired with results on both sides so that a mismatch names the input that caused
    // it.
    expect(odd.map(([label, v]) => [label, read(v)])).toEqual(odd.map(([label], i) => [label, expected[name]![i]]))
  })

  it('lists keep the readable elements, or refuse the whole list', () => {
    // `object` turns null and 'x' into an empty record, whose absent id reads as null, so this
    // reader never throws on a bad element.
    const readId = (v: unknown) => id(object(v).id)
    expect(list([{ id: 1 }, null, { id: '' }, 'x', { id: 'b' }], readId)).toEqual(['1', 'b'])
    expect(list({ id: 1 }, readId)).toBeNull()
    expect(listAll([{ id: 1 }, { id: 'b' }], readId)).toEqual(['1', 'b'])
    expect(listAll([{ id: 1 }, null], readId)).toBeNull()
    expect(listAll('x', readId)).toBeNull()
  })
})
