// Builds the client once, then runs every e2e/*.e2e.ts journey with Node's test runner.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

if (process.env.SKIP_BUILD !== '1') {
  const built = spawnSync(npx, ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) {
    console.error('e2e: the client build failed')
    process.exit(built.status ?? 1)
  }
}

const filter = process.argv.slice(2)
const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => filter.length === 0 || filter.some((x) => f.includes(x)))
  .sort()
  .map((f) => join('e2e', f))
if (files.length === 0) {
  console.error('e2e: no journeys found')
  process.exit(1)
}

// One journey file at a time: each starts its own server, but they share one Chromium install.
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], { cwd: root, stdio: 'inherit' })
process.exit(run.status ?? 1)
