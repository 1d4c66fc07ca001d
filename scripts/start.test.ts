import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const dirs: string[] = []
const tempDir = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  dirs.push(dir)
  return dir
}
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops whole on %s sent to npm: nothing keeps the port',
    async (signal) => {
      const port = await freePort()
      const npm = spawn('npm', ['start'], {
        env: { ...process.env, PORT: String(port), DIST_DIR: tempDir('start-dist-'), DATA_DIR: tempDir('start-data-') },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      await new Promise<void>((resolve, reject) => {
        npm.stdout.on('data', (chunk: Buffer) => String(chunk).includes('App: http://') && resolve())
        npm.once('exit', () => reject(new Error('npm start ended before the service was up')))
      })
      expect(await listening(port)).toBe(true)

      const ended = new Promise((resolve) => npm.once('exit', resolve))
      npm.kill(signal)
      await ended
      let open = true
      for (let i = 0; i < 50 && open; i += 1) {
        open = await listening(port)
        if (open) await new Promise((resolve) => setTimeout(resolve, 100))
      }
      expect(open).toBe(false)
    },
    90_000,
  )
})
