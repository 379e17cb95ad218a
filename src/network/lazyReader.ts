// A record reader that loads with its first use: the catalogue names every reader, and a static
// import of each would put all of them in the entry chunk.
export interface LazyReader<T> {
  /** The reader once loaded. */
  ready: ((data: unknown) => T) | null
  load(): Promise<(data: unknown) => T>
}

type ReaderIn<M, K extends keyof M> = M[K] extends (data: unknown) => infer T ? T : never

export function lazyReader<M, K extends keyof M>(module: () => Promise<M>, name: K): LazyReader<ReaderIn<M, K>> {
  const reader: LazyReader<ReaderIn<M, K>> = {
    ready: null,
    load: () =>
      module().then((m) => {
        const fn = m[name] as (data: unknown) => ReaderIn<M, K>
        reader.ready = fn
        return fn
      }),
  }
  return reader
}

/** Loads every reader of a catalogue at once (tests do, so replies are read in the same turn). */
export function loadReaders(entries: Record<string, object>): Promise<unknown> {
  return Promise.all(Object.values(entries).map((e) => ('read' in e ? (e.read as LazyReader<unknown>).load() : null)))
}
