// A whole app context on the memory host, for controller tests.
import { MemoryHost } from '../host/memory'
import type { StoredValue } from '../host/port'
import type { AppContext } from './context'
import type { Settings } from './settings'
import { createAppContext } from './startup'

export const testSettings: Settings = {
  baseURLHttp: 'https://api.test',
  wsurl: 'wss://ws.test/ws',
  qzOrganId: '0123456789abcdef0123456789abcdef',
  cipherKey: 'k1k2k3k4k5k6k7k8',
  cipherIv: 'i1i2i3i4i5i6i7i8',
  contacts: { servicePhone: '400-000-0000', wechat: 'suihe', weibo: 'suihe', website: 'https://suihe.test', copyright: '' },
  sandbox: false,
}

export interface TestAppOptions {
  /** Persisted keys present at start. */
  storage?: Record<string, StoredValue>
  platform?: string
  settings?: Partial<Settings>
}

export function testApp(options: TestAppOptions = {}): { mem: MemoryHost; ctx: AppContext } {
  // The merge is shallow: a test that overrides `contacts` replaces the whole block and must give
  // each of its fields.
  const settings = { ...testSettings, ...options.settings }
  // The host takes its base URL from the merged settings, so an overridden `baseURLHttp` reaches
  // both it and the context.
  const mem = new MemoryHost(settings.baseURLHttp)
  if (options.platform) mem.facts.platform = options.platform
  // Storage and platform are filled in before `createAppContext` runs, so whatever it reads while
  // starting already sees them.
  for (const [k, v] of Object.entries(options.storage ?? {})) mem.storageData.set(k, v)
  return { mem, ctx: createAppContext(mem.port, settings) }
}
