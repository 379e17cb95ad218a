/*
 * Checks the picker's pure date helpers first, then the controller that combines them when it
 * opens, changes day and confirms. Expected moments are built in local time with the same few
 * bounds throughout, so rounding to the minute and clamping can be followed by hand.
 */
import { describe, expect, it } from 'vitest'
import { clampMoment, columnsOf, createKXDateTime, dateBounds, timeBounds, toLocalMillis, type KXDateTimeInputs } from './kxDateTime'

// A fixed zone makes the UTC expectation hold on any machine: midnight of 1 April at UTC+8 is
// 16:00 UTC on 31 March.
process.env.TZ = 'Asia/Shanghai'

/**
 * Months are written 1 to 12 here and shifted, since Date counts them from 0.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s).getTime()
/**
 * The 15 odd seconds show that the latest moment is cut down to 10:30.
 */
const OPENED = local(2021, 4, 1, 10, 30, 15)

describe('KXDateTime helper', () => {
  it('turns the columns into local milliseconds (a UTC parse would be 8 hours off)', () => {
    expect(toLocalMillis({ date: ['2021', '04', '01'], time: ['00', '00'] })).toBe(Date.UTC(2021, 2, 31, 16, 0))
    expect(columnsOf(local(2021, 4, 1, 9, 5, 59))).toEqual({ date: ['2021', '04', '01'], time: ['09', '05'] })
    expect(toLocalMillis({ date: ['2021', '04'], time: ['00', '00'] })).toBeNaN()
  })

  it.each([
    ['later than the latest moment', local(2021, 4, 2, 8), null, OPENED, local(2021, 4, 1, 10, 30)],
    ['before the earliest moment', local(2021, 3, 1), local(2021, 3, 5, 12, 0, 30), OPENED, local(2021, 3, 5, 12, 1)],
    ['inside the bounds, cut to the minute', local(2021, 3, 9, 7, 7, 7), local(2021, 3, 5), OPENED, local(2021, 3, 9, 7, 7)],
    ['a start after the end', local(2021, 3, 9), local(2021, 5, 1), OPENED, local(2021, 4, 1, 10, 30)],
  ])('clamps a moment %s', (_, ms, start, end, expected) => {
    // A start of 12:00:30 goes up to 12:01, because 12:00 would lie before it, while the end goes
    // down.
    expect(clampMoment(ms, start, end)).toBe(expected)
  })

  it('offers days up to the latest moment, from the start or ten years back', () => {
    // With an end given, the 0 passed as the current time has no effect; the year comes from 2021
    // - 10.
    expect(dateBounds(null, OPENED, 0)).toEqual({ minDate: new Date(2011, 0, 1), maxDate: new Date(2021, 3, 1) })
    expect(dateBounds(local(2021, 3, 5, 12), OPENED, 0)).toEqual({ minDate: new Date(2021, 2, 5), maxDate: new Date(2021, 3, 1) })
  })

  it.each([
    ['a day between the bounds', ['2021', '03', '20'], '00:00:00', '23:59:59'],
    ['the start day', ['2021', '03', '05'], '12:01:00', '23:59:59'],
    ['the latest day', ['2021', '04', '01'], '00:00:00', '10:30:59'],
  ])('bounds the time only on a boundary day: %s', (_, date, minTime, maxTime) => {
    expect(timeBounds(date, local(2021, 3, 5, 12, 0, 30), OPENED)).toEqual({ minTime, maxTime })
  })

  it('opens at the moment given, clamped, and keeps the time inside the bounds when the day changes', () => {
    const inputs: KXDateTimeInputs = { data: local(2021, 4, 3, 9), start: local(2021, 3, 5, 12), end: OPENED }
    const picker = createKXDateTime(() => inputs, () => local(2021, 4, 3, 9))
    picker.open()
    expect(picker.state).toEqual({ show: true, date: ['2021', '04', '01'], time: ['10', '30'] })
    picker.dateChanged(['2021', '03', '05'])
    expect(picker.state.time).toEqual(['12', '00'])
    // Writing the state directly skips the clamp of dateChanged, so 08:00 stays out of bounds
    // until confirm moves it to 12:00.
    picker.state.time = ['08', '00']
    expect(picker.confirm()).toBe(local(2021, 3, 5, 12, 0))
    expect(picker.state.show).toBe(false)
  })

  it('delivers the chosen moment to the minute', () => {
    const picker = createKXDateTime(() => ({ data: local(2021, 3, 9, 7, 7, 7), start: null, end: OPENED }))
    picker.open()
    expect(picker.confirm()).toBe(local(2021, 3, 9, 7, 7))
  })
})
