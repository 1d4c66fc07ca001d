import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from '../../scripts/precompress.ts'

// Built as the app is built (same plugins, same target, compressed the same way), so the two differ only in what they hold.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [vue({ features: { optionsAPI: false } }), precompress()],
  build: { target: 'es2019', sourcemap: false },
})
