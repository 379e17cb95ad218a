import { describe, expect, it } from 'vitest'
import type { RtcRoomOptions, RtcSession } from '../../port'
import { lazyRtcSession, type RtcFactory } from './lazy'

const options: RtcRoomOptions = {
  appId: '1400000001', userSig: 'sig', roomId: '8001', userId: 'u1', role: 21, scene: 1,
  enableLocalPreview: false, enableLocalAudio: false, remoteSubStreamUserId: null,
}

/** A session that writes down every call it gets, and the factory that made it. */
function recorder() {
  const calls: string[] = []
  const made: RtcRoomOptions[] = []
  // Each call becomes one string, the name and its arguments as JSON: attachSurface('main', null)
  // gives 'attachSurface "main" null'. onEvent is written by hand below, since JSON has no text
  // for a function and the join would leave a trailing space.
  const rec = (name: string) => (...args: unknown[]) => void calls.push([name, ...args.map((a) => JSON.stringify(a))].join(' '))
  const factory: RtcFactory = (o) => {
    made.push(o)
    return {
      setAttributes: rec('setAttributes'), attachSurface: rec('attachSurface'), userGesture: rec('userGesture'),
      joinRoom: rec('joinRoom'), leaveRoom: rec('leaveRoom'), startLocalPreview: rec('startLocalPreview'),
      stopLocalPreview: rec('stopLocalPreview'), switchRole: rec('switchRole'), startLocalAudio: rec('startLocalAudio'),
      stopLocalAudio: rec('stopLocalAudio'), switchCamera: rec('switchCamera'), setReceiveVideo: rec('setReceiveVideo'), onEvent: () => void calls.push('onEvent'),
    } satisfies RtcSession
  }
  return { calls, made, factory }
}

/**
 * A zero timer fires after the queued promise callbacks, so the load's handlers have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the engine loaded on first use', () => {
  it('replays what the room asked before the engine arrived, in order, then passes calls straight on', async () => {
    const { calls, made, factory } = recorder()
    let arrive: (f: RtcFactory) => void = () => {}
    const s = lazyRtcSession(() => new Promise<RtcFactory>((r) => (arrive = r)), options, () => {})
    s.onEvent(() => {})
    s.attachSurface('main', null)
    s.joinRoom()
    s.setAttributes({ remoteSubStreamUserId: 't1' })
    expect(calls).toEqual([])
    arrive(factory)
    await flush()
    s.switchRole(20)
    s.startLocalAudio()
    expect(made).toEqual([options])
    expect(calls).toEqual(['onEvent', 'attachSurface "main" null', 'joinRoom', 'setAttributes {"remoteSubStreamUserId":"t1"}', 'switchRole 20', 'startLocalAudio'])
  })

  it('never opens the engine for a room left before it arrived', async () => {
    const { calls, made, factory } = recorder()
    const s = lazyRtcSession(async () => factory, options, () => {})
    s.joinRoom()
    s.leaveRoom()
    // Leaving emptied the queue; this call must be dropped too, not queued anew.
    s.startLocalPreview()
    await flush()
    expect(made).toEqual([])
    expect(calls).toEqual([])
  })

  it('logs a failed load and takes later calls without throwing', async () => {
    const logged: string[] = []
    const s = lazyRtcSession(() => Promise.reject(new Error('chunk gone')), options, (...p) => void logged.push(p.join(' ')))
    s.joinRoom()
    await flush()
    expect(() => {
      s.startLocalAudio()
      s.leaveRoom()
    }).not.toThrow()
    // A single entry: calls after the failure are dropped without a log of their own.
    expect(logged).toEqual(['rtc: the engine could not be loaded chunk gone'])
  })
})
