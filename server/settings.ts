import { readFileSync } from 'node:fs'

export interface Settings {
  /** Port to listen on; 0 picks a free one (the real port is known after listening). */
  port: number
  /** Bind address. */
  host: string
  dataDir: string
  distDir: string
  testControl: boolean
  demoPhone: string
  demoPassword: string
  /** Extra origins allowed to call the service, beside the app's own. */
  appOrigins: string[]
  /** Service domain: environment hosts are `{dev,test,prod}.<domain>`, websites `{dev-www,...}.<domain>`. */
  domain: string
  /** A session ends after this long without a request that carries its token. */
  sessionLifetimeMs: number
  /** Requests per minute that one address may make to each sign-in, SMS and captcha endpoint; 0 turns the limit off. */
  perAddressPerMinute: number
  /** Time to receive a whole request, and the longest a connection may sit idle, kept alive or not. */
  requestTimeoutMs: number
  /** Password hashes computed at once; the rest of the thread pool stays free for file reads. */
  hashConcurrency: number
  /** Connections held open at once, in all and from one address (an IPv6 /64 as one). */
  maxConnections: number
  maxConnectionsPerAddress: number
  /** NODE_ENV=development: the app is being developed, its pages served by Vite's dev server. */
  development: boolean
}

type Env = Record<string, string | undefined>

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
  return n
}

const DAY_MS = 24 * 60 * 60 * 1000

/** The process's soft limit of open files (Linux tells it in /proc); 1024, the usual default, elsewhere. */
function openFileLimit(): number {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8').split('\n').find((row) => row.startsWith('Max open files'))
    const soft = Number(line?.split(/\s{2,}/)[1])
    return Number.isInteger(soft) && soft > 0 ? soft : 1024
  } catch {
    return 1024
  }
}

/**
 * Connections kept under the open-file limit: a quarter of it and 64 more stay for media files,
 * the databases, the painter and the log, so a flood of held sockets cannot leave the service
 * unable to open a file; no one address may hold more than a quarter of the rest. Past 100,000 the
 * limit is no longer what holds the service back.
 */
export function connectionDefaults(openFiles: number): { total: number; perAddress: number } {
  const total = Math.min(100_000, Math.max(64, Math.floor(openFiles * 0.75) - 64))
  return { total, perAddress: Math.max(16, Math.floor(total / 4)) }
}

export function settingsFromEnv(env: Env = process.env): Settings {
  const port = Number(env.PORT ?? '8787')
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`)
  const connections = connectionDefaults(openFileLimit())
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || '.data',
    distDir: env.DIST_DIR || 'dist',
    testControl: env.TEST_CONTROL === '1',
    demoPhone: env.DEMO_PHONE || '13800000000',
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    appOrigins: (env.APP_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    domain: 'tavimo.localhost',
    sessionLifetimeMs: whole(env, 'SESSION_DAYS', 30, 1, 3650) * DAY_MS,
    perAddressPerMinute: whole(env, 'RATE_LIMIT_PER_MINUTE', 300, 0, 1_000_000),
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000),
    hashConcurrency: whole(env, 'HASH_CONCURRENCY', 1, 1, 64),
    maxConnections: whole(env, 'MAX_CONNECTIONS', connections.total, 1, 1_000_000),
    maxConnectionsPerAddress: whole(env, 'MAX_CONNECTIONS_PER_ADDRESS', connections.perAddress, 1, 1_000_000),
    development: env.NODE_ENV === 'development',
  }
}
