/*
 * Pins the exact text that the money, mask, price and unread filters give for numbers, numeric
 * strings and empty input. The rows share no state, so their order does not matter. `moneyfilter`
 * and `moneyFilter` differ by the case of one letter but follow different rules.
 */
import { describe, expect, it } from 'vitest'
import { maskEmail, maskPhone, moneyFilter, moneyfilter, priceText, unreadfilter } from './filters'

describe('moneyfilter', () => {
  it.each([
    [12, '12.00'],
    ['12', '12.00'],
    [0, '0.00'],
    [12.5, '12.5'],
    ['12.50', '12.50'],
    [-3, '-3.00'],
    [null, ''],
    ['', ''],
  ])('%s → %s', (v, want) => expect(moneyfilter(v)).toBe(want))
})

// The sign is taken off before grouping and put back last, so -1234.5 becomes "1234" and "5", then
// "1,234" and "50", then -1,234.50.
describe('moneyFilter', () => {
  it.each([
    [undefined, '0.00'],
    ['', '0.00'],
    [0, '0.00'],
    [0.999, '0.99'],
    [5.5, '5.50'],
    [1234, '1,234.00'],
    [123456.789, '123,456.78'],
    [1234567, '1,234,567.00'],
    ['987654321.1', '987,654,321.10'],
    [-1234.5, '-1,234.50'],
    [999, '999.00'],
    ['abc', '0.00'],
  ])('%s → %s', (v, want) => expect(moneyFilter(v)).toBe(want))
})

describe('masks', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['1380013', '138****'],
    ['', ''],
  ])('phone %s → %s', (v, want) => expect(maskPhone(v)).toBe(want))

  // "a@b@c" splits into three parts and the third is dropped.
  it.each([
    ['pupil@example.com', 'pup***@example.com'],
    ['ab@x.cn', 'ab***@x.cn'],
    ['a@b@c', 'a***@b'],
    ['', ''],
  ])('e-mail %s → %s', (v, want) => expect(maskEmail(v)).toBe(want))
})

describe('priceText by platform', () => {
  // A null list price must stay empty and not turn into a lone "￥", even with `listYen` set.
  it.each([
    ['android', 12, 20, true, { price: '￥12.00', listPrice: '￥20.00' }],
    ['android', 99.9, 120, false, { price: '￥99.9', listPrice: '120.00' }],
    ['android', 0, null, true, { price: '￥0.00', listPrice: '' }],
    ['ios', 12.5, 20, true, { price: '12.5智豆', listPrice: '' }],
    ['harmony', 12, 20, true, { price: '12.00', listPrice: '' }],
  ])('%s %s/%s', (platform, discounts, unitPrice, listYen, want) => {
    expect(priceText(discounts, unitPrice, platform, '智豆', listYen)).toEqual(want)
  })
})

describe('unreadfilter', () => {
  it.each([
    [0, ''],
    [undefined, ''],
    [-2, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    ['7', '7'],
  ])('%s → "%s"', (n, want) => expect(unreadfilter(n)).toBe(want))
})
