// npm start: build the client into dist/ (unless SKIP_BUILD=1), then serve it on the sandbox platform
// (sandbox/main.ts reads PORT, HOST, PLATFORM and SANDBOX_DATA).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { register } from 'tsx/esm/api'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

if (process.env.SKIP_BUILD !== '1') {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
  const built = spawnSync(npx, ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) {
    console.error('start: the client build failed')
    process.exit(built.status ?? 1)
  }
  // The teacher console: its own build, served at /sandbox/teacher, never part of dist/.
  const consoleBuilt = spawnSync(npx, ['vite', 'build', '--config', 'sandbox/console/vite.config.ts'], { cwd: root, stdio: 'inherit' })
  if (consoleBuilt.status !== 0) {
    console.error('start: the teacher console build failed')
    process.exit(consoleBuilt.status ?? 1)
  }
} else if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.warn('start: SKIP_BUILD=1 but dist/index.html is missing; only the platform endpoints will answer')
}

register()
const { main } = await import('../sandbox/main.ts')
await main()
