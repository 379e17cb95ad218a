import { describe, expect, it } from 'vitest'
import { maskEmail, maskPhone, moneyFilter, moneyfilter } from './filters'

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

  it.each([
    ['pupil@example.com', 'pup***@example.com'],
    ['ab@x.cn', 'ab***@x.cn'],
    ['a@b@c', 'a***@b'],
    ['', ''],
  ])('e-mail %s → %s', (v, want) => expect(maskEmail(v)).toBe(want))
})
