import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'

const LOOPBACK = /^(localhost|.*\.localhost|127\.0\.0\.1)$/

// Every address the app calls is derived from these values, so a plain-HTTP production
// build can only ever talk to this machine.
function checkOrigin(env: Record<string, string>) {
  if (env.VITE_URL_SCHEME === 'https') return
  if (env.VITE_URL_SCHEME !== 'http') throw new Error(`VITE_URL_SCHEME must be http or https, not "${env.VITE_URL_SCHEME}"`)
  for (const host of [`prod.${env.VITE_SERVICE_DOMAIN}`, env.VITE_ASSET_HOST]) {
    if (!LOOPBACK.test(host)) throw new Error(`refusing a plain-HTTP production build for host ${host}`)
  }
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // `PORT=9000 npm start` moves the local service; the app must follow it.
  if (process.env.PORT && !process.env.VITE_URL_PORT) env.VITE_URL_PORT = process.env.PORT
  if (command === 'build' && mode === 'production') checkOrigin(env)
  return {
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: Object.fromEntries(
      Object.entries(env).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
    ),
    build: { target: 'es2019', sourcemap: false },
    test: {
      projects: [
        {
          extends: true,
          test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts'] },
        },
        {
          extends: true,
          test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], testTimeout: 20000 },
        },
      ],
    },
  }
})
