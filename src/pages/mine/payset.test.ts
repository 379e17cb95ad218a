/*
 * Types keys into the payment-password controller and checks its digit rows, title, tips and
 * requests. One group covers a first password, the other a change, where the server must accept
 * the current password before new digits count. Which mode applies depends on the scripted answer
 * to the existence check that runs when the page shows. The open() helper scripts all three
 * endpoints and returns shortcuts for typing and for reading rows and bodies.
 */
import { describe, expect, it } from 'vitest'
import { settle, ok, type HttpAnswer, refused } from '../../host/memory'
import { catalogue } from '../../network/api'
import createPaySet, { CHANGED_TEXT, MISMATCH_TEXT } from './payset'
import { showPage } from '../../../test/kit'

const EMPTY = catalogue.loginUAccountPasswordWhetherIsEmpty.path
const VALIDATE = catalogue.validationLoginUAccountPassword.path
const ADD = catalogue.addLoginUAccountPassword.path

type Answer = HttpAnswer

/**
 * The endpoint reports whether the password is empty, so 0 means one exists and leads to hadPass
 * true. By default both later calls succeed.
 */
async function open(hadPass: boolean, validate: Answer[] = [ok(null)], add: Answer[] = [ok(null)]) {
  const app = await showPage('pages/mine/payset', createPaySet, {
    storage: { pm_Authorization: 'tok' },
    rounds: 20,
    script: (mem) => mem.answer(EMPTY, ok(hadPass ? 0 : 1)).answer(VALIDATE, ...validate).answer(ADD, ...add),
  })
  const { page } = app
  // Plays keys separated by spaces, "_" being the empty key. Settling after each one lets a
  // validation reply arrive before the next key; otherwise the digit after the sixth would be
  // dropped.
  const type = async (keys: string) => {
    for (const k of keys.split(' ')) {
      page.keydwon(k === '_' ? '' : k)
      await settle()
    }
  }
  // The order is current, new, confirm, in both modes.
  const rows = () => [page.state.accountPassword, page.state.newAccountPassword, page.state.confirmAccountPassword].map((r) => r.join(''))
  const bodies = (path: string) => app.mem.requestsTo(path).map((r) => JSON.parse(r.body) as unknown)
  return { ...app, page, type, rows, bodies }
}

describe('setting a first password', () => {
  it('goes new → confirm by row length, sends both values and goes back silently', async () => {
    const { page, type, bodies, mem } = await open(false)
    expect(page.titlefilter()).toBe('设置支付密码')
    await type('0 1 2 3 4 5')
    expect(page.titlefilter()).toBe('确认密码')
    expect(page.state.newpass).toBe(true)
    // With the new row full, "del" acts on the confirmation row, which is still empty, so both
    // presses change nothing and the six digits then complete it.
    await type('del del 0 1 2 3 4 5')
    expect(bodies(ADD)).toEqual([{ newAccountPassword: '012345', confirmAccountPassword: '012345' }])
    // Only a change is announced; a first password goes back without a tip.
    expect(mem.modals()).toEqual([])
    expect(mem.nav).toEqual([{ type: 'back', delta: 1 }])
  })

  it('clears both rows on a mismatch and ignores digits once both rows are full', async () => {
    const { page, type, rows, mem } = await open(false, undefined, [refused('1', '服务繁忙')])
    await type('1 1 1 1 1 1 2 2 2 2 2 2')
    expect(mem.modals().map((m) => m.content)).toEqual([MISMATCH_TEXT])
    // The mismatch also resets newpass, so entry starts again at the new row.
    expect(rows()).toEqual(['', '', ''])
    expect(page.state.newpass).toBe(false)
    // A refused store keeps both rows full; only "del" on the confirmation row edits them.
    await type('3 3 3 3 3 3 3 3 3 3 3 3 9')
    // The thirteenth key, 9, finds both rows full and is dropped.
    expect(rows()).toEqual(['', '333333', '333333'])
    // Taking one digit off and typing it again fills the confirmation row anew, which sends the
    // store request a second time.
    await type('del 3')
    expect(mem.requestsTo(ADD)).toHaveLength(2)
  })
})

describe('changing the password', () => {
  it('validates the current row at its sixth digit, titled by row lengths before the answer', async () => {
    const { page, type, bodies, mem, rows } = await open(true)
    expect(page.titlefilter()).toBe('输入当前密码，验证身份')
    // These keys are sent without settling, so the state between the sixth digit and the server's
    // answer can be observed.
    for (const k of ['1', '2', '3', '4', '5']) page.keydwon(k)
    page.keydwon('6')
    // The title has already moved on because it looks only at row lengths, while accountpass still
    // waits for the reply.
    expect(page.titlefilter()).toBe('设置新的支付密码')
    expect(page.state.accountpass).toBe(false)
    // Digits typed while the full current row awaits acceptance go nowhere.
    page.keydwon('9')
    expect(rows()).toEqual(['123456', '', ''])
    await settle()
    expect(page.state.accountpass).toBe(true)
    expect(bodies(VALIDATE)).toEqual([{ accountPassword: '123456' }])
    // "del" never reaches back into the accepted current row.
    await type('del 6 5 4 3 2 1')
    expect(page.titlefilter()).toBe('确认密码')
    // 654320 differs from 654321 in the last digit only; both new rows are cleared.
    await type('del del 6 5 4 3 2 0')
    expect(mem.modals().map((m) => m.content)).toEqual([MISMATCH_TEXT])
    // A mismatch does not undo the accepted current password, so it need not be typed or validated
    // again.
    expect(page.state.accountpass).toBe(true)
    expect(rows()).toEqual(['123456', '', ''])
    await type('6 5 4 3 2 1 6 5 4 3 2 1')
    expect(bodies(ADD)).toEqual([{ newAccountPassword: '654321', confirmAccountPassword: '654321' }])
    expect(mem.modals().map((m) => m.content)).toEqual([MISMATCH_TEXT, CHANGED_TEXT])
    expect(mem.nav).toEqual([{ type: 'back', delta: 1 }])
  })

  // Only errCode 204009 empties the row for another try; other refusals leave it full. Each case
  // is a refusal with a body, where errMsg wins over the fallback text.
  it.each([
    ['204009 with a message clears the current row', { status: 500, body: { status: 1, errCode: '204009', errMsg: '支付密码有误，还可尝试4次' } }, '支付密码有误，还可尝试4次', ''],
    ['204009 without one uses the fallback', { status: 500, body: { status: 1, errCode: '204009' } }, '支付密码有误~', ''],
    ['another refusal keeps the row full', { status: 500, body: { status: 1, errCode: '204010', errMsg: '已锁定30分钟' } }, '已锁定30分钟', '111111'],
    ['another refusal without a message', { status: 500, body: { status: 1, errCode: '204099' } }, '操作失败，请重新操作~', '111111'],
  ])('%s', async (_name, answer, text, current) => {
    const { page, type, rows, mem } = await open(true, [answer])
    await type('1 1 1 1 1 1')
    expect(mem.modals().map((m) => m.content)).toEqual([text])
    expect(rows()[0]).toBe(current)
    expect(page.state.accountpass).toBe(false)
    // After 204009 the digit starts the current row again. With the row kept full it is dropped,
    // since the new row takes nothing before acceptance.
    await type('2')
    expect(rows()).toEqual([current === '' ? '2' : current, '', ''])
  })

  it('keeps the mode when the existence check fails, and forgets every digit on unload', async () => {
    const { page, back } = await showPage('pages/mine/payset', createPaySet, {
      storage: { pm_Authorization: 'tok' },
      rounds: 20,
      // A failed check is no reply, so hadPass stays at its initial false and the digit 4 goes
      // into the new row.
      script: (mem) => mem.answer(EMPTY, { status: 502, body: { code: 502, message: 'bad gateway' } }),
    })
    expect(page.state.hadPass).toBe(false)
    page.keydwon('4')
    // Leaving unloads the page, and that must empty the rows.
    back()
    expect(page.state.newAccountPassword).toEqual([])
  })
})
