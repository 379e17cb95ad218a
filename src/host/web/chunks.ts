// Screen code fetched on demand over a phone network. A failed fetch is never remembered: the next
// opening of the screen asks for its files again. When a file is missing because a new deployment
// replaced this build (its hashed files are gone), the app reloads once to start the new build;
// if the reload still brings up this build, it does not reload again.

type Log = (...parts: unknown[]) => void

export interface ChunkGuardOptions {
  /** Address of the running entry script. */
  entryUrl: string
  /** Address of index.html, whose entry script names the deployed build. */
  indexUrl: string
  /** Reads index.html as deployed now; null when it cannot be had (offline). */
  fetchIndex(url: string): Promise<string | null>
  /** Remembers, for this tab only, the build the last reload was for. */
  memory: { get(): string | null; set(value: string): void }
  reload(): void
  log: Log
}

const ENTRY_SCRIPT = /<script\b[^>]*\btype=["']module["'][^>]*\bsrc=["']([^"']+)["']/i

/** The entry script index.html loads, as an absolute address; null when it names none. */
export function entryOf(html: string, indexUrl: string): string | null {
  const src = ENTRY_SCRIPT.exec(html)?.[1]
  if (!src) return null
  try {
    return new URL(src, indexUrl).href
  } catch {
    return null
  }
}

export interface ChunkGuard {
  /** Wraps a loader: each call loads afresh, and a failure checks for a replaced build. */
  onDemand<T>(load: () => Promise<T>): () => Promise<T>
  /** Resolves true when the deployed build is another one and a reload was started. */
  checkReplaced(): Promise<boolean>
}

export function createChunkGuard(o: ChunkGuardOptions): ChunkGuard {
  let checking: Promise<boolean> | null = null

  async function check(): Promise<boolean> {
    const html = await o.fetchIndex(o.indexUrl)
    if (html === null) return false
    const deployed = entryOf(html, o.indexUrl)
    if (deployed === null || deployed === o.entryUrl) return false
    if (o.memory.get() === deployed) {
      o.log('chunks: a new build is deployed but the reload brought back this one; not reloading again')
      return false
    }
    o.memory.set(deployed)
    o.log('chunks: a new build replaced this one; reloading')
    o.reload()
    return true
  }

  function checkReplaced(): Promise<boolean> {
    // Several screens failing at once ask once.
    checking ??= check()
      .catch(() => false)
      .finally(() => {
        checking = null
      })
    return checking
  }

  return {
    onDemand<T>(load: () => Promise<T>) {
      return () =>
        load().catch((e: unknown) => {
          void checkReplaced()
          throw e
        })
    },
    checkReplaced,
  }
}
