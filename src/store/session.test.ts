/*
 * Checks how a session ends and how it sends, by running a whole app on an in-memory host and
 * looking at what is left in storage, on the socket and in the navigation list. Each test starts
 * from a stored account with its socket open, then calls the session owner as a screen would.
 * Timers are faked, so a reconnect planned by a close stays pending and cannot disturb the counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from '../host/memory'
import { testApp } from '../root/testing'
import { SendMethod } from './methods'
import type { SignOutReason } from './session'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const account = {
  pm_Authorization: 'tok',
  pm_mobile: '13800000000',
  pm_organId: 'o1',
  pm_userOrganId: 'uo1',
  pm_userOrgan: ['o1'],
  pm_userId: 'u1',
  pwd_flag: true,
  user_email: 'a@b.c',
  user_nikename: '小禾',
  historyList: ['数学'],
}

/** Signed in with the socket open and the study tab showing. */
function signedIn() {
  const app = testApp({ storage: account })
  app.mem.pages.switchTab('/pages/tabs/study')
  app.ctx.store.dispatch('websocket_init')
  const socket = app.mem.lastSocket()!
  socket.open()
  // Showing the study tab may have left entries in the list; emptied here, it holds just what the
  // test itself causes.
  app.mem.nav.length = 0
  return { ...app, socket }
}

/**
 * What removeSignOutKeys leaves of the ten account keys; the token is among the seven that go.
 */
const accountKeysLeft = ['pm_userOrganId', 'user_nikename', 'historyList']

describe('signing out', () => {
  // Rows without a token expect undefined, which is what the storage map gives for a removed key;
  // 'expired' expects '' because that key stays.
  it.each<{ reason: SignOutReason; keys: string[]; token?: string; signIn: boolean }>([
    { reason: 'expired', keys: Object.keys(account), token: '', signIn: true },
    { reason: 'refused', keys: Object.keys(account).filter((k) => k !== 'pm_Authorization'), signIn: true },
    { reason: 'noToken', keys: Object.keys(account).filter((k) => k !== 'pm_Authorization'), signIn: true },
    { reason: 'ownChoice', keys: accountKeysLeft, signIn: true },
    { reason: 'leaveSignIn', keys: accountKeysLeft, signIn: false },
  ])('$reason: erases what it erases, closes the socket, opens sign-in: $signIn', ({ reason, keys, token, signIn }) => {
    const { mem, ctx, socket } = signedIn()
    ctx.session.signOut(reason)
    expect([...mem.storageData.keys()].sort()).toEqual([...keys].sort())
    expect(mem.storageData.get('pm_Authorization')).toBe(token)
    expect(ctx.session.token()).toBe('')
    expect(socket.closeRequested).toBe(true)
    expect(mem.nav).toEqual(signIn ? [{ type: 'push', url: '/pages/home/login' }] : [])
  })

  it('forced by the server: shows its text first, then opens sign-in', async () => {
    const { mem, ctx, socket } = signedIn()
    let close!: () => void
    // The dialog stays open until close() resolves it, so the test can look at the state between
    // the erasing and the sign-in screen.
    mem.port.ui.showModal = () => new Promise((resolve) => (close = () => resolve(true)))
    ctx.session.signOut({ forced: '您的账号已在别处登录' })
    expect(mem.storageData.has('pm_Authorization')).toBe(false)
    expect(mem.storageData.get('pm_userId')).toBe('u1')
    expect(socket.closeRequested).toBe(true)
    expect(mem.nav).toEqual([])
    close()
    await settle()
    expect(mem.nav).toEqual([{ type: 'push', url: '/pages/home/login' }])
  })

  // signOut keeps no flag of its own and asks for the sign-in screen each time, so three calls in
  // a row must still give one navigation.
  it('opens one sign-in screen however many endings meet', () => {
    const { mem, ctx } = signedIn()
    ctx.session.signOut('expired')
    ctx.session.signOut('refused')
    ctx.session.signOut('ownChoice')
    expect(mem.nav).toEqual([{ type: 'push', url: '/pages/home/login' }])
  })
})

describe('sending', () => {
  it('wraps the parameters in the envelope with the stored token', () => {
    const { ctx, socket } = signedIn()
    ctx.session.send(SendMethod.serverQueryWsOneMgroupUser, { mgroupId: 'g1' })
    expect(socket.sent.at(-1)).toBe('{"serverQueryWsOneMgroupUser":{"mgroupId":"g1"},"wsToken":"tok","wsUserType":4}')
  })

  it('with no token sends nothing and signs out to sign-in', () => {
    const { mem, ctx, socket } = signedIn()
    // Emptied behind the open socket: the token is read again at each send, so the envelope
    // carries '' and the key is then removed, not left empty.
    mem.storageData.set('pm_Authorization', '')
    const before = socket.sent.length
    ctx.session.send(SendMethod.serverQueryWsOneMgroupUser, { mgroupId: 'g1' })
    expect(socket.sent).toHaveLength(before)
    expect(mem.storageData.has('pm_Authorization')).toBe(false)
    expect(mem.nav).toEqual([{ type: 'push', url: '/pages/home/login' }])
  })
})
