/*
 * Configures Vitest to run Vue-aware tests in Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/**
 * Node supplies no DOM, and spies are restored before each test.
 */
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['test/setup.ts'],
  },
})
