// The teacher console's own build: plain TypeScript and DOM, served by the sandbox at /sandbox/teacher.
import { defineConfig } from 'vite'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))

export default defineConfig({
  root: here,
  base: '/sandbox/teacher/',
  publicDir: false,
  build: { outDir: join(here, '..', '..', '.sandbox-data', 'console'), emptyOutDir: true },
})
