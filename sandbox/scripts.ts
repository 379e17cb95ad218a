// One-shot scripted answers, for states the data cannot reach (a reply without a field, a
// non-zero status, a list without the pupil). A script answers the next matching HTTP call (by
// catalogue path) or socket frame (by the server method sent), for one pupil or for anyone,
// `times` times, before the module's own handler would run.
export interface ScriptedAnswer {
  kind: 'path' | 'method'
  key: string
  /** Mobile number of the pupil the script is for; null for anyone. */
  mobile: string | null
  reply: Record<string, unknown>
  times: number
}

export class Scripts {
  private readonly list: ScriptedAnswer[] = []

  add(a: ScriptedAnswer): void {
    this.list.push({ ...a })
  }

  /** Takes one use of the first script that matches; null when none does. */
  take(kind: ScriptedAnswer['kind'], key: string, mobile: string | null): Record<string, unknown> | null {
    const i = this.list.findIndex((a) => a.kind === kind && a.key === key && (a.mobile === null || a.mobile === mobile))
    if (i === -1) return null
    const a = this.list[i] as ScriptedAnswer
    if (--a.times <= 0) this.list.splice(i, 1)
    return a.reply
  }

  pending(): ScriptedAnswer[] {
    return this.list.map((a) => ({ ...a }))
  }

  clear(): void {
    this.list.length = 0
  }
}
