/*
 * Drives the socket port through a fake WebSocket class passed in place of the browser's. The
 * connect helper builds a port, registers all four handlers and records what they receive as
 * strings in one list, so the tests can compare events and their order. The tests then play the
 * server by setting readyState and emitting events, and use fake timers to reach the time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebSocketPort } from './socket'

/** Just enough of WebSocket: listeners, a ready state, and the test's hands on both. */
class FakeWebSocket {
  static last: FakeWebSocket | null = null
  readyState = 0
  sent: string[] = []
  closed = false
  private listeners = new Map<string, ((ev: { data?: unknown }) => void)[]>()
  constructor(readonly url: string) {
    // The port creates the socket itself, so the newest instance is kept here for connect to pick
    // up.
    FakeWebSocket.last = this
  }
  addEventListener(type: string, l: (ev: { data?: unknown }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), l])
  }
  send(t: string) {
    this.sent.push(t)
  }
  /**
   * Emits close synchronously, where a browser would do so later; the events are therefore
   * complete as soon as close returns.
   */
  close() {
    this.closed = true
    this.readyState = 3
    this.emit('close')
  }
  emit(type: string, ev: { data?: unknown } = {}) {
    for (const l of this.listeners.get(type) ?? []) l(ev)
  }
}

afterEach(() => void vi.useRealTimers())

function connect(timeoutMs = 60000) {
  const port = createWebSocketPort(() => {}, FakeWebSocket as unknown as typeof WebSocket)
  const socket = port.connect('wss://ws.test/ws/4tok', timeoutMs)
  const events: string[] = []
  socket.onOpen(() => events.push('open'))
  socket.onMessage((t) => events.push(`message ${t}`))
  socket.onError((e) => events.push(`error ${e}`))
  socket.onClose(() => events.push('close'))
  return { socket, ws: FakeWebSocket.last!, events }
}

describe('web socket', () => {
  it('passes the ready state, text frames and events through', () => {
    const { socket, ws, events } = connect()
    expect(socket.readyState).toBe(0)
    expect(() => socket.send('early')).toThrow()
    ws.readyState = 1
    ws.emit('open')
    socket.send('{"serverHeartbeat":{}}')
    ws.emit('message', { data: '{"method":"clientHeartbeat"}' })
    // A binary frame must leave no entry in the events.
    ws.emit('message', { data: new ArrayBuffer(2) })
    socket.close()
    expect(ws.sent).toEqual(['{"serverHeartbeat":{}}'])
    expect(events).toEqual(['open', 'message {"method":"clientHeartbeat"}', 'close'])
    expect(socket.readyState).toBe(3)
  })

  it('gives up a connection that is not open within the time-out', () => {
    vi.useFakeTimers()
    const { ws, events } = connect(60000)
    // One millisecond short of the limit nothing may have happened; the next one triggers the
    // error first and then the close.
    vi.advanceTimersByTime(59999)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ws.closed).toBe(true)
    expect(events).toEqual(['error 连接超时', 'close'])
  })

  it('keeps an opened connection past the time-out', () => {
    vi.useFakeTimers()
    const { ws, events } = connect(60000)
    // The fake does not change its state on emit, so both are set by hand.
    ws.readyState = 1
    ws.emit('open')
    vi.advanceTimersByTime(120000)
    expect(ws.closed).toBe(false)
    expect(events).toEqual(['open'])
  })
})
