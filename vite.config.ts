import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// Relative base: one build is served from any path of any deployment.
export default defineConfig({
  base: './',
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
})
