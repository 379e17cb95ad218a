// The memory host's socket: the test opens it, feeds it frames, fails or closes it, and may
// script the server's answer to each method the app sends.

/** A reply frame (a record is sent as its JSON text), or null to answer nothing. */
export type SocketFrame = Record<string, unknown> | string | null

/** What the server answers to one sent envelope: a frame, or a frame made from the envelope's parameters. */
export type SocketScript = SocketFrame | ((params: unknown, envelope: Record<string, unknown>) => SocketFrame)

/** Finds the scripted answer to an envelope; undefined when none is scripted for its method. */
export type SocketResponder = (method: string, params: unknown, envelope: Record<string, unknown>) => SocketFrame | undefined

/** The method an envelope carries: its one key besides the token and the user type. */
export function envelopeMethod(envelope: Record<string, unknown>): string | null {
  return Object.keys(envelope).find((k) => k !== 'wsToken' && k !== 'wsUserType') ?? null
}

export class MemorySocket {
  readyState = 0
  readonly sent: string[] = []
  closeRequested = false
  private handlers: { open?: () => void; message?: (t: string) => void; error?: (e: string) => void; close?: () => void } = {}

  constructor(
    readonly url: string,
    readonly timeoutMs = 0,
    private readonly respond: SocketResponder = () => undefined,
  ) {}

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('send on a socket that is not open')
    this.sent.push(text)
    this.answer(text)
  }
  close(): void {
    this.closeRequested = true
    this.readyState = 2
  }
  onOpen(h: () => void): void { this.handlers.open = h }
  onMessage(h: (t: string) => void): void { this.handlers.message = h }
  onError(h: (e: string) => void): void { this.handlers.error = h }
  onClose(h: () => void): void { this.handlers.close = h }

  // ---- test side ----
  open(): void {
    this.readyState = 1
    this.handlers.open?.()
  }
  /** Deliver one frame; a record is sent as its JSON text. */
  feed(frame: unknown): void {
    this.handlers.message?.(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }
  fail(error = 'connection error'): void {
    this.handlers.error?.(error)
  }
  /** The server or the network closes the socket. */
  drop(): void {
    this.readyState = 3
    this.handlers.close?.()
  }
  /** Sent frames parsed as JSON. */
  frames(): Record<string, unknown>[] {
    return this.sent.map((t) => JSON.parse(t) as Record<string, unknown>)
  }

  /** A scripted answer arrives after the send returns, as a real server's would. */
  private answer(text: string): void {
    let envelope: unknown
    try {
      envelope = JSON.parse(text)
    } catch {
      return
    }
    if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) return
    const record = envelope as Record<string, unknown>
    const method = envelopeMethod(record)
    if (method === null) return
    const frame = this.respond(method, record[method], record)
    if (frame === undefined || frame === null) return
    void Promise.resolve().then(() => {
      if (this.readyState === 1) this.feed(frame)
    })
  }
}
