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
}

type Env = Record<string, string | undefined>

export function settingsFromEnv(env: Env = process.env): Settings {
  const port = Number(env.PORT ?? '8787')
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`)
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
  }
}
