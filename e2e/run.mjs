// Builds the client once into .e2e-dist/ (never the dist/ a running `npm start` serves), then
// runs the e2e/*.e2e.ts journey files side by side with Node's test runner. Each file starts
// its own sandbox on port 0 over an in-memory database and its own browser, so files share
// nothing but the build.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const outDir = join(root, '.e2e-dist')

if (process.env.SKIP_BUILD !== '1') {
  const built = spawnSync(npx, ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) {
    console.error('e2e: the client build failed')
    process.exit(built.status ?? 1)
  }
  const consoleBuilt = spawnSync(npx, ['vite', 'build', '--config', 'sandbox/console/vite.config.ts', '--outDir', join(outDir, '..', '.e2e-console'), '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
  if (consoleBuilt.status !== 0) {
    console.error('e2e: the teacher console build failed')
    process.exit(consoleBuilt.status ?? 1)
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

// One browser per file; E2E_CONCURRENCY overrides the default for a small or a busy machine.
const fromEnv = Number.parseInt(process.env.E2E_CONCURRENCY ?? '', 10)
const concurrency = Number.isInteger(fromEnv) && fromEnv > 0 ? fromEnv : Math.max(4, Math.min(6, availableParallelism()))
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_DIST: outDir },
})
process.exit(run.status ?? 1)
