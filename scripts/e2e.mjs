// Browser tests: build the app against a test port, then let Playwright start the local
// service on that port with a fresh data folder and drive Debian's Chromium against it.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const port = process.env.E2E_PORT || '8797'
const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-e2e-'))
const distDir = mkdtempSync(join(tmpdir(), 'tavimo-e2e-dist-'))
const env = { ...process.env, E2E_PORT: port, E2E_DATA_DIR: dataDir, E2E_DIST_DIR: distDir, VITE_URL_PORT: port }

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env })
  return result.status ?? 1
}

// Into a folder of its own, so Vite's one-build-per-project lock would only refuse a run beside
// another (tests beside screenshots or a benchmark) that cannot collide with it.
let status = run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir', '--bypass-lock'])
if (status === 0) status = run('npx', ['playwright', 'test', ...process.argv.slice(2)])
rmSync(dataDir, { recursive: true, force: true })
rmSync(distDir, { recursive: true, force: true })
process.exit(status)
