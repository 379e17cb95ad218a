/*
 * Checks how the sandbox finds its data folder, and that a database belongs to the one folder it
 * was opened in. The second test runs real servers under a temporary root, changes one database
 * and compares it with the other. It then closes both and reopens the changed one to see that the
 * edit was stored. The root is removed once the tests are done.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { dataDirFromEnv, startSandboxServer } from './main'
import type { Sandbox } from './server'

const root = mkdtempSync(join(tmpdir(), 'sandbox-data-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('the data folder', () => {
  it('is SANDBOX_DATA when set, else .sandbox-data in the project', () => {
    expect(dataDirFromEnv({ SANDBOX_DATA: 'data/ios' })).toBe(resolve('data/ios'))
    expect(dataDirFromEnv({})).toBe(resolve(__dirname, '..', '.sandbox-data'))
  })

  it('keeps each sandbox’s data apart, so two can run side by side, and keeps it over a restart', async () => {
    // Port 0 lets the system choose a free port, so both servers can listen at once.
    const start = (name: string) => startSandboxServer({ port: 0, host: '127.0.0.1', dataDir: join(root, name), staticDir: root, quiet: true })
    const pupils = (s: Sandbox) => s.db.prepare('SELECT COUNT(*) FROM pmuser').pluck().get()
    const [android, ios] = await Promise.all([start('android'), start('ios')])
    android.db.prepare("UPDATE pmuser SET name = '安卓' WHERE mobile = '13800138000'").run()
    android.db.prepare('DELETE FROM pmuser WHERE mobile = ?').run('13900139000')
    // With one shared file the counts would be equal and this would fail.
    expect(pupils(android)).toBe((pupils(ios) as number) - 1)
    await Promise.all([android.close(), ios.close()])

    const again = await start('android')
    try {
      expect(again.db.prepare("SELECT name FROM pmuser WHERE mobile = '13800138000'").pluck().get()).toBe('安卓')
    } finally {
      await again.close()
    }
  })
})
