// Helpers for the sandbox's own tests: a real server on port 0, HTTP calls the way the client
// makes them, and a socket client that queues the replies it receives.
import { request } from 'node:http'
import { WebSocket } from 'ws'
import { encipher } from './auth'
import { SANDBOX_CIPHER_DEFAULTS } from './config'
import { createSandbox, type Sandbox, type SandboxOptions } from './server'

/**
 * One HTTP answer in the form tests check. A body that is not JSON arrives as `{ text }`, so
 * `body` can be indexed either way; `httpStatus` is the transport status, separate from the
 * service's own `body.status`.
 */
export interface Reply {
  httpStatus: number
  body: Record<string, unknown>
  headers: Headers
}

export interface TestServer {
  sandbox: Sandbox
  base: string
  /** JSON with the token in `Authorization` (the client's default mode). */
  post(path: string, data?: unknown, token?: string): Promise<Reply>
  /** Form-encoded, no token (the sign-in mode). */
  form(path: string, fields: Record<string, string>): Promise<Reply>
  /** A raw body with the JSON headers. */
  raw(path: string, body: string, token?: string): Promise<Reply>
  /**
   * A GET when `data` is left out, a JSON POST when it is given.
   */
  control(path: string, data?: unknown): Promise<Reply>
  /** Any request with its own headers, optionally from another local address (127.0.0.2 is another client). */
  http(path: string, init?: RawRequest): Promise<RawReply>
  /** Signs the pupil in by SMS code and returns the token. */
  signIn(mobile?: string): Promise<string>
  socket(token: string): Promise<TestSocket>
  /**
   * Ends the sockets opened through `socket`, then the sandbox itself.
   */
  close(): Promise<void>
}

/**
 * Reads the text first because a response body can be consumed only once, and parsing it directly
 * would lose the content on failure. An empty body does not parse either and becomes `{ text: ''
 * }`.
 */
async function toReply(res: Response): Promise<Reply> {
  const text = await res.text()
  let body: Record<string, unknown>
  try {
    body = JSON.parse(text) as Record<string, unknown>
  } catch {
    body = { text }
  }
  return { httpStatus: res.status, body, headers: res.headers }
}

export interface RawRequest {
  method?: string
  headers?: Record<string, string>
  body?: string
  /**
   * Local address to connect from. The throttle counts per remote address, so a different one gets
   * its own counts.
   */
  from?: string
}

export interface RawReply {
  httpStatus: number
  headers: Record<string, string | string[] | undefined>
  text: string
  /** The body read as JSON, or null. */
  json: Record<string, unknown> | null
}

/**
 * Uses node's `request` instead of fetch because `from` needs `localAddress`, and because the path
 * goes out as written, whereas fetch would first resolve segments such as "..".
 */
function rawRequest(port: number, path: string, init: RawRequest): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: init.method ?? 'GET', headers: init.headers ?? {}, ...(init.from ? { localAddress: init.from } : {}) },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          // Chunks are joined before decoding, since a multi-byte character may be split between
          // two of them.
          const text = Buffer.concat(chunks).toString('utf8')
          let json: Record<string, unknown> | null = null
          try {
            json = JSON.parse(text) as Record<string, unknown>
          } catch {
            json = null
          }
          resolve({ httpStatus: res.statusCode ?? 0, headers: res.headers, text, json })
        })
      },
    )
    req.on('error', reject)
    req.end(init.body)
  })
}

export const cipherKey = SANDBOX_CIPHER_DEFAULTS.cipherKey
export const seal = (text: string): string => encipher(text, cipherKey)

export async function startTestServer(options: SandboxOptions = {}): Promise<TestServer> {
  // `options` is spread last, so a test can turn the log back on.
  const sandbox = createSandbox({ log: false, ...options })
  // Port 0 lets the system pick a free port, so `base` and the socket address can only be built
  // once `listen` has given the real one.
  const port = await sandbox.listen(0, '127.0.0.1')
  const base = `http://127.0.0.1:${port}`
  const sockets: TestSocket[] = []

  const server: TestServer = {
    sandbox,
    base,
    async post(path, data = {}, token = '') {
      return toReply(
        await fetch(base + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: token },
          body: JSON.stringify(data),
        }),
      )
    },
    async form(path, fields) {
      const body = Object.entries(fields)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
        .join('&')
      return toReply(await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' }, body }))
    },
    async raw(path, body, token = '') {
      return toReply(await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body }))
    },
    async control(path, data) {
      const init: RequestInit = data === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) }
      return toReply(await fetch(base + path, init))
    },
    http: (path, init = {}) => rawRequest(port, path, init),
    // Three steps that depend on each other: the service issues a code, the control API reveals
    // it, and the sign-in form trades it for a token. A refused first or last step throws with the
    // whole reply, so a broken set-up shows here and not as a puzzling failure later in the test.
    async signIn(mobile = '13800138000') {
      const sent = await server.post('/getSmsCode', { mobile, appId: 'pmAndroid' })
      if (sent.body.status !== 0) throw new Error(`getSmsCode failed: ${JSON.stringify(sent.body)}`)
      const { body } = await server.control(`/sandbox/sms-code?mobile=${mobile}`)
      const reply = await server.form('/smsLogin', { mobile, smsCode: String(body.code), appId: 'pm', loginType: 'PmToken' })
      const data = reply.body.data as { Authorization?: string } | null
      if (!data?.Authorization) throw new Error(`smsLogin failed: ${JSON.stringify(reply.body)}`)
      return data.Authorization
    },
    async socket(token) {
      // The "4" before the token is the same user type that `send` puts in `wsUserType`. Encoding
      // keeps the token within one path segment.
      const s = await TestSocket.open(`ws://127.0.0.1:${port}/ws/${encodeURIComponent('4' + token)}`)
      sockets.push(s)
      return s
    },
    async close() {
      // `terminate` drops the connection without waiting for a closing handshake, so an
      // unresponsive socket cannot hold up the shutdown.
      for (const s of sockets) s.ws.terminate()
      await sandbox.close()
    },
  }
  return server
}

export interface Frame {
  method: string
  status: number
  data: unknown
  total: number
}

/** A socket client that keeps every reply until a test takes it. */
export class TestSocket {
  /**
   * Replies nobody was waiting for, in order of arrival. A method never has both a queued frame
   * and a waiter: `next` looks here before it waits, and an arriving frame goes to a waiter first.
   */
  private readonly queue: Frame[] = []
  private waiters: { method: string; resolve(f: Frame): void }[] = []
  closed: { code: number; reason: string } | null = null
  private closeWaiters: ((c: { code: number; reason: string }) => void)[] = []

  /**
   * Private so that instances come from `open`, which hands one out only once its connection is
   * up.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame
      const i = this.waiters.findIndex((w) => w.method === frame.method)
      // One frame satisfies one waiter, the oldest for its method. With two `next('clientX')`
      // calls pending, the first frame settles the first call and the second keeps waiting.
      if (i >= 0) this.waiters.splice(i, 1)[0]!.resolve(frame)
      else this.queue.push(frame)
    })
    ws.on('close', (code, reason) => {
      // Set before the waiters run, so that a later `waitClose` can answer at once from this
      // field.
      this.closed = { code, reason: reason.toString() }
      this.closeWaiters.forEach((w) => w(this.closed!))
    })
  }

  static open(url: string): Promise<TestSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url)
      // Wrapped before the connection opens, so the message listener is already attached and a
      // frame sent right after opening is not missed.
      const s = new TestSocket(ws)
      ws.once('open', () => resolve(s))
      ws.once('error', reject)
    })
  }

  /** Sends an envelope the way the client builds it. */
  send(method: string, params: unknown, token: string): void {
    // The method name is itself the key of its parameters: `send('serverX', {}, 't')` gives
    // `{"serverX":{},"wsToken":"t","wsUserType":4}`.
    this.ws.send(JSON.stringify({ [method]: params, wsToken: token, wsUserType: 4 }))
  }

  /**
   * Sends the text untouched, for input that `send` cannot produce, such as invalid JSON.
   */
  sendText(text: string): void {
    this.ws.send(text)
  }

  /** The next reply with this method (already received or still to come). */
  next(method: string, timeoutMs = 3000): Promise<Frame> {
    // Takes the oldest match out of the queue, so repeated calls walk through the replies in
    // order.
    const i = this.queue.findIndex((f) => f.method === method)
    if (i >= 0) return Promise.resolve(this.queue.splice(i, 1)[0]!)
    return new Promise((resolve, reject) => {
      const waiter = { method, resolve }
      this.waiters.push(waiter)
      setTimeout(() => {
        // Removed by identity, leaving other waiters for the same method in place. A timed-out
        // waiter left in the list would swallow the next matching frame. If the reply came in
        // time, the filter finds nothing and the reject below has no effect.
        this.waiters = this.waiters.filter((w) => w !== waiter)
        reject(new Error(`no ${method} within ${timeoutMs} ms; queued: ${this.queue.map((f) => f.method).join(', ')}`))
      }, timeoutMs)
    })
  }

  /** Sends and waits for the answer. */
  async ask(method: string, params: unknown, token: string, answer = method.replace(/^server/, 'client')): Promise<Frame> {
    // Registered before sending, so the timeout covers the whole exchange. Replies are matched by
    // method alone: if one with this method is already queued, it is returned in place of the new
    // answer.
    const reply = this.next(answer)
    this.send(method, params, token)
    return reply
  }

  /**
   * Looks without taking: the frames stay queued for `next`. Frames already handed to a waiter do
   * not appear.
   */
  received(method: string): Frame[] {
    return this.queue.filter((f) => f.method === method)
  }

  waitClose(timeoutMs = 3000): Promise<{ code: number; reason: string }> {
    // The close event fires once, so a caller arriving after it must be answered from the stored
    // value.
    if (this.closed) return Promise.resolve(this.closed)
    return new Promise((resolve, reject) => {
      this.closeWaiters.push(resolve)
      setTimeout(() => reject(new Error('socket did not close')), timeoutMs)
    })
  }
}
