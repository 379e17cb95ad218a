// The memory host's wire: storage, scripted HTTP answers, uploads, downloads and sockets, and the
// records of every request the app made.
import type { HttpPort, HttpRequest, SocketPort, StoragePort, StoredValue, UploadRequest } from '../port'
import { bodyText, nextScript, resolveHttp, type HttpAnswer, type HttpScript } from './http'
import type { RecordedUpload, WireEvent } from './records'
import { MemorySocket, type SocketFrame, type SocketScript } from './socket'

export class MemoryWire {
  readonly requests: HttpRequest[] = []
  readonly uploads: RecordedUpload[] = []
  readonly sockets: MemorySocket[] = []
  readonly wire: WireEvent[] = []
  readonly logs: string[] = []
  readonly storageData = new Map<string, StoredValue>()
  /** Every download the app asked for, by address. */
  readonly downloads: string[] = []
  /** Download answers by address; other addresses get `downloadAnswer`. */
  readonly downloadAnswers = new Map<string, { status: number } | { error: string }>()
  /** How downloads end: an HTTP status (the file lands at memory://<url>) or an error. */
  downloadAnswer: { status: number } | { error: string } = { status: 200 }
  uploadAnswer: HttpAnswer | { transportError: string } = { status: 200, body: { status: 0, data: 'https://files.example/p.png' } }
  /** Requests wait for `releaseRequest()` while set. */
  holdRequests = false
  /** Uploads wait for `releaseUpload()` while set. */
  holdUploads = false
  /** Sockets open on their own right after they connect, as a reachable server's would. */
  autoOpenSockets = false
  private heldRequests: (() => void)[] = []
  private heldUploads: (() => void)[] = []
  private httpScripts = new Map<string, HttpScript[]>()
  private httpDefault: HttpScript = { status: 200, body: { status: 0, data: null } }
  private socketScripts = new Map<string, SocketScript[]>()

  constructor(readonly baseURL = 'https://api.test') {}

  /** Answer requests whose path (after the service root) equals `path`; answers are used in order, the last one repeats. */
  answer(path: string, ...answers: HttpScript[]): this {
    this.httpScripts.set(path, answers)
    return this
  }
  answerDefault(a: HttpScript): this {
    this.httpDefault = a
    return this
  }
  /**
   * Answer every envelope the app sends with `method` by feeding `replies` back on the same
   * socket, right after the send; replies are used in order, the last one repeats. A reply may be
   * made from the envelope's parameters; null answers nothing.
   */
  answerSocket(method: string, ...replies: SocketScript[]): this {
    this.socketScripts.set(method, replies)
    return this
  }

  /** Requests whose path (after the service root) equals `path`. */
  requestsTo(path: string): HttpRequest[] {
    return this.requests.filter((r) => r.url === this.baseURL + path)
  }
  /** Paths of all requests, in order. */
  paths(): string[] {
    return this.requests.map((r) => r.url.slice(this.baseURL.length))
  }
  lastSocket(): MemorySocket | undefined {
    return this.sockets[this.sockets.length - 1]
  }
  /** Lets the oldest held upload go on to `uploadAnswer`; false when none is held. */
  releaseUpload(): boolean {
    return release(this.heldUploads)
  }
  /** Lets the oldest held request go on to its answer; false when none is held. */
  releaseRequest(): boolean {
    return release(this.heldRequests)
  }

  protected writeLog(parts: unknown[]): void {
    this.logs.push(parts.map(String).join(' '))
  }

  private pathOf(url: string): string {
    return url.startsWith(this.baseURL) ? url.slice(this.baseURL.length) : url
  }

  private socketReply(method: string, params: unknown, envelope: Record<string, unknown>): SocketFrame | undefined {
    const script = nextScript(this.socketScripts.get(method))
    if (script === undefined) return undefined
    return typeof script === 'function' ? script(params, envelope) : script
  }

  protected storagePort(): StoragePort {
    return {
      get: (k) => cloneStored(this.storageData.get(k)),
      set: (k, v) => void this.storageData.set(k, cloneStored(v)!),
      remove: (k) => void this.storageData.delete(k),
      clear: () => this.storageData.clear(),
      keys: () => [...this.storageData.keys()],
    }
  }

  protected httpPort(): HttpPort {
    return {
      request: async (req) => {
        this.requests.push(req)
        const path = this.pathOf(req.url)
        this.wire.push({ kind: 'http', path })
        await hold(this.holdRequests, this.heldRequests)
        return resolveHttp(nextScript(this.httpScripts.get(path)) ?? this.httpDefault, req)
      },
      upload: async (req: UploadRequest) => {
        this.uploads.push({ url: req.url, file: req.file, fileField: req.fileField, formData: req.formData, headers: req.headers })
        await hold(this.holdUploads, this.heldUploads)
        const a = this.uploadAnswer
        if ('transportError' in a) return { ok: false, error: a.transportError }
        return { ok: true, response: { status: a.status ?? 200, headers: {}, body: bodyText(a.body) } }
      },
      download: async (url) => {
        this.downloads.push(url)
        await Promise.resolve()
        const a = this.downloadAnswers.get(url) ?? this.downloadAnswer
        return 'error' in a ? { error: a.error } : { status: a.status, path: `memory://${url}` }
      },
    }
  }

  protected socketPort(): SocketPort {
    return {
      connect: (url, timeoutMs) => {
        const s = new MemorySocket(url, timeoutMs, (method, params, envelope) => this.socketReply(method, params, envelope))
        this.sockets.push(s)
        this.wire.push({ kind: 'socket', url })
        if (this.autoOpenSockets) void Promise.resolve().then(() => s.readyState === 0 && s.open())
        return s
      },
    }
  }
}

/** Waits in `queue` for a release while `held`, else for one turn, as a real transport answers later. */
export function hold(held: boolean, queue: (() => void)[]): Promise<void> {
  return held ? new Promise<void>((r) => queue.push(r)) : Promise.resolve()
}

/** Lets the oldest waiter in `queue` go on; false when none waits. */
export function release(queue: (() => void)[]): boolean {
  const next = queue.shift()
  next?.()
  return next !== undefined
}

function cloneStored<T extends StoredValue | undefined>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}
