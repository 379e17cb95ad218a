/*
 * Drives the lesson rating page over an in-memory host: a case opens the page with one scripted
 * answer, sets stars and text, submits, then reads back the request body, the notice or the
 * navigation. Fake timers are installed first, because the submit lock releases on a timer that
 * the cases advance by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, type HttpAnswer, ok, refused } from '../../host/memory'
import { catalogue } from '../../network/api'
import createEditEval, { EMPTY_COMMENT_TEXT, cutComment } from './editEval'
import { showPage } from '../../../test/kit'

const ADD = catalogue.addCcdEvaluate.path

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * The query's `id` comes back as `ccdId` in the request body, which is how 'l7' reaches the
 * expected JSON.
 */
function open(answer: HttpAnswer = ok(null)) {
  return showPage('pages/course/editEval', createEditEval, {
    query: { id: 'l7' },
    storage: { pm_Authorization: 'tok' },
    rounds: 0,
    script: (mem) => mem.answer(ADD, answer),
  })
}

describe('the rating', () => {
  // Null stars leave the page's initial 5, so 5 × 20 gives 100; 3.5 × 20 gives 70.
  it.each([
    { stars: null, grade: 100, score: '100分' },
    { stars: 4.5, grade: 90, score: '90分' },
    { stars: 3.5, grade: 70, score: '70分' },
    { stars: 0.5, grade: 10, score: '10分' },
  ])('stars $stars send grade $grade and read "$score"', async ({ stars, grade, score }) => {
    const { mem, page } = await open()
    if (stars !== null) page.setGrade(stars)
    expect(page.scorefilter()).toBe(score)
    page.setMessage('讲得很清楚')
    await page.submit()
    // Field order as the server reads them, the grade a JSON number.
    expect(mem.requestsTo(ADD).map((r) => r.body)).toEqual([`{"grade":${grade},"evaluateMsg":"讲得很清楚","ccdId":"l7"}`])
  })
})

describe('the comment', () => {
  it('keeps 500 characters of a pasted longer text, counting an emoji as one', async () => {
    const { page } = await open()
    page.setMessage('好'.repeat(600))
    expect(page.state.evaluateMsg).toBe('好'.repeat(500))
    expect(page.lengthfilter()).toBe('500/500')
    // 499 emoji and two letters are 501 code points, so 'b' is cut. Counted in UTF-16 units the
    // text would be 1000 long, and a cut there could split an emoji.
    page.setMessage('😀'.repeat(499) + 'ab')
    expect([...page.state.evaluateMsg]).toHaveLength(500)
    expect(page.state.evaluateMsg.endsWith('😀a')).toBe(true)
    expect(page.lengthfilter()).toBe('500/500')
    expect(cutComment('😀x', 1)).toBe('😀')
  })

  it('the clear icon empties the field', async () => {
    const { page } = await open()
    page.setMessage('abc')
    page.clearMessage()
    expect(page.state.evaluateMsg).toBe('')
    expect(page.lengthfilter()).toBe('0/500')
  })
})

describe('submitting', () => {
  it('an empty comment: the notice, nothing sent, the button locked for 2000 ms', async () => {
    const { mem, page } = await open()
    await page.submit()
    expect(mem.modals()).toEqual([expect.objectContaining({ title: '提示', content: EMPTY_COMMENT_TEXT, showCancel: false })])
    expect(mem.requestsTo(ADD)).toEqual([])
    expect(page.state.isDisable).toBe(true)
    // The lock is still held, so this call returns before the emptiness check and no second notice
    // appears.
    await page.submit()
    expect(mem.modals()).toHaveLength(1)
    vi.advanceTimersByTime(2000)
    expect(page.state.isDisable).toBe(false)
  })

  it('a double tap sends one evaluation and goes back once', async () => {
    const { mem, page } = await open()
    page.setMessage('很好')
    // Neither call is awaited: the second must meet a lock taken before the first one's request
    // has been answered.
    void page.submit()
    void page.submit()
    await settle()
    expect(mem.requestsTo(ADD)).toHaveLength(1)
    expect(mem.nav).toEqual([{ type: 'back', delta: 1 }])
  })

  it('blanks only are sent as typed', async () => {
    const { mem, page } = await open()
    // `submit` compares with the empty string and does not trim, so three blanks count as a
    // comment.
    page.setMessage('   ')
    await page.submit()
    expect(JSON.parse(mem.requestsTo(ADD)[0]!.body)).toMatchObject({ evaluateMsg: '   ' })
  })

  // Going back depends on the outcome's kind, not on success: the refusal coded 100005 also leaves
  // the page, and just the 500 answer keeps the pupil there.
  it.each([
    { name: 'a reply', answer: ok(null), back: true },
    { name: 'an empty completion', answer: refused('100005', '你已评价过该课时'), back: true },
    { name: 'a failure', answer: { status: 500, body: { code: 500, message: '服务器内部错误' } }, back: false },
  ])('$name → back $back', async ({ answer, back }) => {
    const { mem, page } = await open(answer)
    page.setMessage('很好')
    await page.submit()
    await settle()
    expect(mem.nav).toEqual(back ? [{ type: 'back', delta: 1 }] : [])
    if (!back) {
      // The pupil may try again once the lock has run out.
      vi.advanceTimersByTime(2000)
      await page.submit()
      // The count includes the failed first request, so 2 means the retry really went out.
      expect(mem.requestsTo(ADD)).toHaveLength(2)
    }
  })
})
