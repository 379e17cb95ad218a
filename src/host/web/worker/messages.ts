// What the page and the service worker say to each other.

/** The page is idle on a connection that does not save data: the worker may keep the rest of the build. */
export const PRECACHE_REST = 'suihe:precache-rest'

export interface WorkerMessage {
  type: typeof PRECACHE_REST
}
