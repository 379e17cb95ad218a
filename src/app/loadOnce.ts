// Code (or anything slow) fetched on first use and shared by every later caller.

/** Runs `load` once and hands every caller the same result; a failed load is tried afresh by the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null
      throw e
    }))
}
