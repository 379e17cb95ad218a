import { describe, expect, it } from 'vitest'
import type { SheetRequest } from '../overlays'
import { Overlays } from '../overlays'
import { standInsFor } from './index'

const quiet = () => {}

describe('stand-in services outside the sandbox', () => {
  const overlays = new Overlays()
  const s = standInsFor({ sandbox: false }, overlays, quiet)

  it('never lets a payment succeed and never asks the person', async () => {
    expect(await s.payment.providers()).toEqual([])
    expect(await s.payment.iapAvailable()).toBe(false)
    for (const provider of ['alipay', 'wxpay'] as const) {
      expect(await s.payment.pay(provider, 'order-signed-by-server')).toMatchObject({ ok: false, cancelled: false })
    }
    expect(await s.payment.iapPurchase('vip_month')).toMatchObject({ ok: false, cancelled: false })
    expect(await s.payment.iapProducts(['vip_month'])).toHaveProperty('error')
    expect(await s.installPackage('blob:update.wgt')).toBe(false)
    expect(await s.scan()).toMatchObject({ ok: false, cancelled: false })
    expect(overlays.state.sheets).toEqual([])
  })

  it('lists no share service, so the share itself reports the missing service', async () => {
    // A listing failure would put an error dialog on every show of the home tab.
    expect(await s.share.services()).toEqual({ ok: true, services: [] })
  })
})

describe('stand-in services in the sandbox', () => {
  it('lets the person decide a payment in a sheet; dismissing it is a cancel', async () => {
    const overlays = new Overlays()
    const s = standInsFor({ sandbox: true }, overlays, quiet)
    const top = () => overlays.state.sheets[0] as Extract<SheetRequest, { kind: 'payment' }>

    const paid = s.payment.pay('alipay', 'order-1')
    expect(top()).toMatchObject({ kind: 'payment', provider: 'alipay', orderInfo: 'order-1' })
    top().finish({ ok: true })
    expect(await paid).toEqual({ ok: true })

    const dismissed = s.payment.pay('wxpay', 'order-2')
    top().dismiss()
    expect(await dismissed).toMatchObject({ ok: false, cancelled: true })
    expect(overlays.state.sheets).toEqual([])
  })
})
