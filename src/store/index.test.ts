/*
 * Exercises the store that createStore builds over an in-memory host: its starting values, its
 * reactivity and the keys params_set accepts. Changes go in through dispatch or a direct write to
 * the state, and results are read back from the state or from the sockets and logs the host
 * recorded. setup gives every case a new host and store, so nothing carries over between cases.
 */
import { describe, expect, it } from 'vitest'
import { computed, isReactive } from 'vue'
import { MemoryHost } from '../host/memory'
import { testSettings } from '../root/testing'
import { AppStorage } from './keys'
import { createStore } from './index'
import type { ParamsSet } from './types'

function setup(settings = testSettings) {
  const mem = new MemoryHost(settings.baseURLHttp)
  const store = createStore(mem.port, settings, new AppStorage(mem.port.storage))
  return { mem, store }
}

describe('store state', () => {
  it('takes the organisation and the upload address from the deployment settings', () => {
    const { store } = setup({ ...testSettings, baseURLHttp: 'https://svc.example/api', qzOrganId: 'fedcba9876543210fedcba9876543210' })
    expect(store.state.qzOrganId).toBe('fedcba9876543210fedcba9876543210')
    // The base address and UPLOAD_PATH are joined as they are; the path brings its own leading
    // slash, so a base ending in one would give two.
    expect(store.state.uploadUrl).toBe('https://svc.example/api/zuul/osmdb/fileRest/uploadPic')
    // A fresh store holds no session: no socket, no replies, no unread badge.
    expect([store.state.socketTask, store.state.count, store.state.noticeCount]).toEqual([null, 0, 0])
  })

  it('opens no socket on creation', () => {
    const { mem } = setup()
    expect(mem.sockets).toEqual([])
  })

  it('is reactive, so views follow the badge and the reply count', () => {
    const { store, mem } = setup()
    expect(isReactive(store.state)).toBe(true)
    const badge = computed(() => `${store.state.noticeCount}/${store.state.count}`)
    store.state.noticeCount = 7
    mem.storageData.set('pm_Authorization', 'tok')
    store.dispatch('websocket_init')
    mem.lastSocket()!.open()
    mem.lastSocket()!.feed({ method: 'clientNewMessage', status: 0 })
    // 7 is the value written above; 1 is the single frame fed, since dispatchReply adds one to
    // count per reply.
    expect(badge.value).toBe('7/1')
  })
})

describe('params_set', () => {
  it('sets the live-room credentials that the live room later reads from the same store', () => {
    const { store } = setup()
    store.dispatch('params_set', { key: 'roomUserId', value: 'u-1' })
    store.dispatch('params_set', { key: 'userSig', value: 'sig' })
    store.dispatch('params_set', { key: 'sdkAppId', value: '1400000000' })
    expect([store.state.roomUserId, store.state.userSig, store.state.sdkAppId]).toEqual(['u-1', 'sig', '1400000000'])
  })

  // The first two are real state keys held in sessionKeys; the last two fail Object.hasOwn,
  // `__proto__` because it is inherited rather than the state's own.
  it.each<[string, unknown]>([
    ['socketTask', { send() {} }],
    ['timeoutObj', 5],
    ['notAKey', 'x'],
    ['__proto__', {}],
  ])('refuses %s, which is not a key a screen may set', (key, value) => {
    const { store, mem } = setup()
    // A copy, because the state is changed in place and would otherwise be compared with itself.
    const before = { ...store.state }
    store.dispatch('params_set', { key, value } as unknown as ParamsSet)
    expect({ ...store.state }).toEqual(before)
    expect(Object.hasOwn(store.state, 'notAKey')).toBe(false)
    expect(mem.logs.some((l) => l.includes('params_set refused'))).toBe(true)
  })
})
