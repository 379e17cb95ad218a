/*
 * Kills a real server process while settlements and wallet payments are in flight, then opens its
 * database file directly and compares it with the replies that arrived. Whatever was acknowledged
 * must be in the file. Work whose reply was lost may be there or not, but never by halves: a
 * completed wallet order has its debit, and a recorded provider payment has its completed order or
 * a refund.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDb } from '../db'
import { sid } from '../seed/builders'
import { ledgerCheck } from './ledger'
import { readAlipayText } from './provider'
import { DEMO, DEMO_PAY_PASSWORD, PAY, QUOTE, UNIFY, fields } from './testkit'

const root = mkdtempSync(join(tmpdir(), 'sandbox-crash-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

const MONTH = sid('vip_offer', 'month')
const ROOT = resolve(__dirname, '..', '..')

/** `npm start`'s server in a process of its own, on a port of its choosing. */
function startChild(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  // Node itself with tsx as a loader: the tsx command would run the server in a child of its own,
  // which a kill of the command leaves running.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'sandbox', 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SANDBOX_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // With PORT 0 the address is known only from what the child prints, so its output is gathered
  // until the port shows. An exit after that rejects a promise already resolved, which does
  // nothing, so the later kill raises no error here.
  return new Promise((res, rej) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const port = /Local:\s+http:\/\/localhost:(\d+)/.exec(out)?.[1]
      if (port) res({ child, base: `http://127.0.0.1:${port}` })
    })
    child.once('exit', (code) => rej(new Error(`sandbox exited (${code}) before it listened: ${out}`)))
  })
}

/**
 * Returns the JSON body whatever the HTTP status. A connection cut by the kill rejects instead,
 * which is how an unacknowledged call is told from a refused one.
 */
async function call(base: string, path: string, body: unknown, token = ''): Promise<Record<string, unknown>> {
  const res = await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(body) })
  return (await res.json()) as Record<string, unknown>
}

describe('a server killed in the middle of payments', () => {
  it('loses no acknowledged payment, and every provider payment it recorded completed its order or was refunded', async () => {
    const dataDir = join(root, 'data')
    const { child, base } = await startChild(dataDir)
    let killed = false
    try {
      await call(base, '/getSmsCode', { mobile: DEMO, appId: 'pmAndroid' })
      const code = ((await (await fetch(`${base}/sandbox/sms-code?mobile=${DEMO}`)).json()) as { code: string }).code
      const login = await fetch(`${base}/smsLogin`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ mobile: DEMO, smsCode: code, appId: 'pm', loginType: 'PmToken' }).toString() })
      const token = ((await login.json()) as { data: { Authorization: string } }).data.Authorization
      await call(base, '/sandbox/wallet/adjust', { mobile: DEMO, amount: 2000 })
      const q = (await call(base, QUOTE, { buyType: 1, buyId: MONTH, userCouponId: '' }, token)).data as Record<string, number>
      const body = fields(q, 1, MONTH)
      const orders: string[] = []
      // Opened one after another before the rush, so all thirty order texts exist when the first
      // settlement is sent.
      for (let i = 0; i < 30; i++) orders.push(((await call(base, UNIFY, { payType: 'ALIPAY_APP', ...body }, token)).data as { body: string }).body)

      // Thirty settlements and thirty wallet payments at once; the process dies part way through.
      const acked = { settled: [] as string[], paid: 0 }
      // Counts replies of both kinds, refusals included. The kill comes at the 20th of 60, and the
      // flag tells the cleanup below that the child has already been killed.
      let answered = 0
      const onAnswer = () => {
        if (++answered === 20 && !killed) {
          killed = true
          child.kill('SIGKILL')
        }
      }
      const settle = async (orderInfo: string) => {
        const r = await call(base, '/sandbox/provider/settle', { provider: 'alipay', orderInfo })
        if (r.result === 'settled') acked.settled.push(orderInfo)
      }
      const pay = async () => {
        // Only status 0 counts as paid; a refusal is an answer but promises no order.
        if ((await call(base, PAY, { ...body, accountPassword: DEMO_PAY_PASSWORD }, token)).status === 0) acked.paid++
      }
      // Sent in turn, so the server takes them in turn; a call that gets no answer is not acknowledged.
      await Promise.all(orders.flatMap((orderInfo) => [settle(orderInfo), pay()].map((p) => p.then(onAnswer, () => {}))))
      // With fewer than twenty replies the process would not have died midway, and the checks
      // below would prove nothing.
      expect(killed).toBe(true)
      // The child may have exited already, and the event would not come again, so its exit state
      // is looked at first. The database is opened only once the process is gone.
      await new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)))

      const { db } = openDb(join(dataDir, 'sandbox.db'))
      try {
        const me = db.prepare('SELECT id FROM pmuser WHERE mobile = ?').pluck().get(DEMO) as string
        expect(ledgerCheck(db, me).consistent).toBe(true)
        const done = (payType: number) => db.prepare("SELECT COUNT(*) FROM pay_order WHERE pmuser_id = ? AND status = 1 AND pay_type = ? AND buy_id = ?").pluck().get(me, payType, MONTH) as number
        // At least, not exactly: a payment may have been committed while its reply was lost. With
        // 8 acknowledged, 9 completed orders pass and 7 fail.
        expect(done(3)).toBeGreaterThanOrEqual(acked.paid)
        // Every completed wallet order has its one debit.
        const debits = db.prepare("SELECT COUNT(*) FROM account_detail d JOIN pay_order o ON o.id = d.pay_order_id WHERE o.pay_type = 3 AND o.buy_id = ? AND d.type = 1").pluck().get(MONTH) as number
        // An order without its debit, or one debited twice, makes the two counts differ.
        expect(debits).toBe(done(3))
        const payments = db.prepare("SELECT COUNT(*) FROM provider_ledger WHERE kind = 'payment' AND pmuser_id = ?").pluck().get(me) as number
        // Each order is sent for settlement once, so completed Alipay orders and recorded payments
        // must match in number.
        expect(done(1)).toBe(payments)
        expect(payments).toBeGreaterThanOrEqual(acked.settled.length)
        const status = (orderInfo: string) => db.prepare('SELECT status FROM pay_order WHERE trade_no = ?').pluck().get(readAlipayText(db, orderInfo))
        // Looks up each acknowledged order by the trade number in its own text, since equal totals
        // could still hide one lost order behind another.
        expect(acked.settled.map(status)).toEqual(acked.settled.map(() => 1))
        // Counts payments whose order is not completed and which have no refund under the same
        // provider_ref, that is, money taken for nothing.
        const unaccounted = db
          .prepare("SELECT COUNT(*) FROM provider_ledger p JOIN pay_order o ON o.id = p.pay_order_id WHERE p.kind = 'payment' AND o.status <> 1 AND NOT EXISTS (SELECT 1 FROM provider_ledger r WHERE r.kind = 'refund' AND r.provider_ref = p.provider_ref)")
          .pluck()
          .get()
        expect(unaccounted).toBe(0)
      } finally {
        db.close()
      }
    } finally {
      // Reached with killed still false when a step failed before the twentieth reply; the child
      // would otherwise outlive the test.
      if (!killed) child.kill('SIGKILL')
    }
  }, 60_000)
})
