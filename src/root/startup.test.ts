/*
 * Checks the app's start-up against the memory host, with no page code of its own beyond small
 * stub controllers. The first group builds a context through testApp, which runs no lifecycle
 * hook, so it sees the services before anything has been launched. The second goes through
 * launchApp, which runs the launch and show hooks and then opens the pages. Results are read from
 * what the memory host recorded: sockets, requests, dialogs, device calls and logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, type MemoryHost } from '../host/memory'
import { createCipher } from '../utils/cipher'
import { launchApp, testApp } from './testing'

// Timers a test sets off stay on a fake clock, so none fires by itself in the middle of a check.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('start-up', () => {
  it('creates the store in its initial state without opening a socket, even with a stored token', () => {
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok-1' } })
    expect(ctx.store.state.socketTask).toBeNull()
    expect(ctx.store.state.count).toBe(0)
    expect(mem.sockets).toHaveLength(0)
    expect(mem.requests).toHaveLength(0)
  })

  it('installs the catalogue over the request layer with the stored token', async () => {
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok-1' } })
    await ctx.api.logout({})
    expect(mem.paths()).toEqual(['/logout'])
    expect(mem.requests[0]?.headers.Authorization).toBe('tok-1')
  })

  it('toTip shows the one-button dialog "提示" and resolves only when it is closed', async () => {
    const { mem, ctx } = testApp()
    // Has to be set before toTip is called: the dialog then stays open until closeHeldModal, which
    // leaves time to see the promise still pending.
    mem.holdModals = true
    let closed = false
    void ctx.toTip('请输入手机号').then(() => (closed = true))
    await settle()
    expect(mem.modals()).toEqual([{ title: '提示', content: '请输入手机号', showCancel: false }])
    expect(closed).toBe(false)
    mem.closeHeldModal()
    await settle()
    expect(closed).toBe(true)
  })

  it('gives the cipher the deployment key', () => {
    // Spread over testSettings, so cipherKey alone differs from the default settings.
    const { ctx } = testApp({ settings: { cipherKey: 'AnotherKey123456' } })
    const sealed = ctx.cipher.encode('密码')
    expect(sealed).toBe(createCipher({ key: 'AnotherKey123456', iv: '' }).encode('密码'))
    expect(sealed).not.toBe(createCipher({ key: 'k1k2k3k4k5k6k7k8', iv: '' }).encode('密码'))
  })
})

describe('lifecycle', () => {
  const splashes = (mem: MemoryHost) => mem.deviceCalls.filter((c) => c.type === 'closeSplash').length

  it('closes the splash at launch without waiting for the update check', () => {
    // This promise never settles, so a launch that awaited the check would leave the splash count
    // at 0.
    const updateCheck = vi.fn(() => new Promise<void>(() => {}))
    const { mem } = launchApp({ updateCheck })
    expect(updateCheck).toHaveBeenCalledOnce()
    expect(splashes(mem)).toBe(1)
  })

  it('logs a failed update check and carries on', async () => {
    const { mem } = launchApp({ updateCheck: () => Promise.reject(new Error('offline')) })
    // The rejection is caught after onLaunch has returned, so the log line is there once pending
    // promises have run.
    await settle()
    expect(splashes(mem)).toBe(1)
    expect(mem.logs.some((l) => l.includes('offline'))).toBe(true)
  })

  it('cold start without a stored token: the entry page opens, no socket is opened', () => {
    const entry = vi.fn()
    const { mem } = launchApp({ screens: { 'pages/tabs/selection': () => ({ state: {}, onShow: entry }) } })
    expect(mem.stack).toEqual(['pages/tabs/selection'])
    expect(entry).toHaveBeenCalledOnce()
    expect(mem.sockets).toHaveLength(0)
  })

  it('treats an empty stored token as signed out', () => {
    const { mem } = launchApp({ storage: { pm_Authorization: '' } })
    expect(mem.sockets).toHaveLength(0)
  })

  it('cold start with a stored token: the first show opens the socket with that token, later shows open nothing', () => {
    const app = launchApp({ storage: { pm_Authorization: 'tok 1' } })
    const { mem } = app
    expect(mem.sockets).toHaveLength(1)
    // The space in the token shows that it is encoded: "4tok 1" ends the address as "4tok%201".
    expect(mem.lastSocket()?.url).toBe('wss://ws.test/ws/' + encodeURIComponent('4tok 1'))
    app.background()
    app.foreground()
    expect(mem.sockets).toHaveLength(1)
  })

  it('hides and shows the top page with the app', () => {
    const events: string[] = []
    const app = launchApp({
      screens: { 'pages/mine/set': () => ({ state: {}, onShow: () => void events.push('page shown'), onHide: () => void events.push('page hidden') }) },
      address: '/pages/mine/set',
    })
    // splice(0) also empties the list, so the next check sees just the events of going away and
    // coming back.
    expect(events.splice(0)).toEqual(['page shown'])
    app.background()
    app.foreground()
    expect(events).toEqual(['page hidden', 'page shown'])
  })

  it('returning to the foreground after sign-out closed the socket opens nothing, because a socket exists', () => {
    const app = launchApp({ storage: { pm_Authorization: 'tok-1' } })
    const { mem, ctx } = app
    mem.lastSocket()!.open()

    ctx.storage.removeSignOutKeys()
    ctx.store.dispatch('websocket_close')
    mem.lastSocket()!.drop()
    app.background()
    // Even a token stored again in the meantime does not make the show hook reopen it.
    ctx.storage.set('pm_Authorization', 'tok-2')
    app.foreground()
    // onShow dispatches websocket_init only while socketTask is null, and signing out does not
    // reset it, so a stored token alone is not enough.
    expect(mem.sockets).toHaveLength(1)
  })
})
