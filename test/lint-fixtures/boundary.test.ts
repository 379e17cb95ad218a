// The boundary rules of eslint.config.js, each seen to fail: every fixture is linted with the real
// config under the path it stands for, and must raise exactly the problems listed.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')

const GLOBALS = 'no-restricted-globals'
const VANT = 'no-restricted-imports'
const ADAPTER = 'house/adapter-imports'

/** Fixture, the path it is linted as, and the problems expected: rule id → the name each message names ("*" for a namespace import). */
const cases: [string, string, Partial<Record<string, string[]>>][] = [
  ['clean.ts', 'src/pages/course/fixture.ts', {}],
  ['browser-globals.ts', 'src/pages/course/fixture.ts', {
    [GLOBALS]: ['window', 'document', 'globalThis', 'self', 'fetch', 'XMLHttpRequest', 'WebSocket', 'localStorage', 'sessionStorage', 'indexedDB', 'navigator', 'location', 'history', 'screen'],
  }],
  ['browser-globals.ts', 'src/host/web/fixture.ts', {}],
  ['vant-imperative.ts', 'src/components/fixture.ts', {
    [VANT]: ['showFailToast', 'closeNotify', 'allowMultipleToast', 'setToastDefaultOptions', 'showToast', '*', 'showDialog'],
  }],
  // Views know no browser globals at all, so no-undef speaks too.
  ['view.vue', 'src/pages/course/Fixture.vue', { [GLOBALS]: ['window'], [VANT]: ['showToast'], 'no-undef': ['window'] }],
  ['web-host-import.ts', 'src/pages/course/fixture.ts', {
    [ADAPTER]: ['../../host/web', '../../host/web/shell/AppRoot.vue', '../../host/web/ui', '../../host/web/device'],
  }],
  ['web-host-import.ts', 'src/pages/course/fixture.test.ts', {
    [ADAPTER]: ['../../host/web', '../../host/web/shell/AppRoot.vue', '../../host/web/ui', '../../host/web/device'],
  }],
  ['web-host-relative.ts', 'src/host/memory/fixture.ts', { [ADAPTER]: ['../web/ui'] }],
  ['web-host-relative.ts', 'src/host/web/fixture.ts', {}],
  ['web-entry.ts', 'src/main.ts', {}],
  ['web-entry.ts', 'src/entry.ts', { [ADAPTER]: ['./host/web'], [GLOBALS]: ['window'] }],
  ['memory-host-import.ts', 'src/store/fixture.ts', { [ADAPTER]: ['../host/memory'] }],
  ['memory-host-import.ts', 'src/store/fixture.test.ts', {}],
  ['memory-host-import.ts', 'src/store/testing.ts', {}],
]

let eslint: ESLint

beforeAll(() => {
  eslint = new ESLint({ cwd: root, overrideConfigFile: path.join(root, 'eslint.config.js') })
})

describe('lint boundary', () => {
  it.each(cases)('%s as %s', async (fixture, filePath, expected) => {
    const text = readFileSync(path.join(here, 'fixtures', fixture), 'utf8')
    const [result] = await eslint.lintText(text, { filePath: path.join(root, filePath) })
    const found: Record<string, string[]> = {}
    for (const m of result!.messages) (found[m.ruleId ?? `fatal: ${m.message}`] ??= []).push(m.message)
    // Each expected name in its own message of the rule, and no other problem.
    expect(Object.keys(found).sort()).toEqual(Object.keys(expected).sort())
    for (const [rule, names] of Object.entries(expected)) {
      const messages = found[rule] ?? []
      expect(messages).toHaveLength(names!.length)
      for (const name of names!) expect(messages.filter((m) => m.includes(`'${name}'`) || m.startsWith(`${name} `)), name).toHaveLength(1)
    }
  }, 20000)
})
