// npm start: build the app against the service's port, then run the service in the foreground.
// A SIGINT or SIGTERM at any point (npm passes them on) stops the build or the service first, so
// nothing is left holding the port.
import { spawn } from 'node:child_process'

const env = { ...process.env }
const outDir = env.DIST_DIR || 'dist'
let child
let stopping = false

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true
    if (child && child.exitCode === null) child.kill(signal)
    else process.exit(1)
  })
}

function run(command, args) {
  return new Promise((resolve) => {
    child = spawn(command, args, { stdio: 'inherit', env })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

const built = await run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'])
if (built !== 0 || stopping) process.exit(built || 1)
process.exit(await run(process.execPath, ['--import', 'tsx', 'server/main.ts']))
