import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request } from 'node:http'
import { createHash } from 'node:crypto'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TestServer } from './testkit'
import { HASHED_CACHE, UNHASHED_CACHE } from './routes/appHost'

// A build as the precompress step leaves it: each text file with its brotli and gzip copies, the
// copies marked so a test can tell which one came back.
const SCRIPT = 'console.log("app")'
const dist = mkdtempSync(join(tmpdir(), 'tavimo-app-host-'))
mkdirSync(join(dist, 'assets'))
const INLINE = 'if(!localStorage.getItem("token"))preload()'
const PAGE = `<!doctype html><title>app</title><script type="module" src="/assets/index-a1b2c3.js"></script><script>${INLINE}</script>`
writeFileSync(join(dist, 'index.html'), PAGE)
writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(`${PAGE}<!-- br -->`))
writeFileSync(join(dist, 'index.html.gz'), gzipSync(`${PAGE}<!-- gz -->`))
writeFileSync(join(dist, 'assets', 'index-a1b2c3.js'), SCRIPT)
writeFileSync(join(dist, 'assets', 'index-a1b2c3.js.br'), brotliCompressSync(`${SCRIPT} // br`))
writeFileSync(join(dist, 'assets', 'index-a1b2c3.js.gz'), gzipSync(`${SCRIPT} // gz`))
writeFileSync(join(dist, 'assets', 'gzip-only-d4e5f6.css'), 'body{margin:0}')
writeFileSync(join(dist, 'assets', 'gzip-only-d4e5f6.css.gz'), gzipSync('body{margin:0} /* gz */'))
writeFileSync(join(dist, 'assets', 'cover-0a1b2c.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')

const server = new TestServer(undefined, { DIST_DIR: dist })
beforeAll(() => server.start())
afterAll(async () => {
  await server.dispose()
  rmSync(dist, { recursive: true, force: true })
})

interface RawReply {
  status: number
  headers: Record<string, string | string[] | undefined>
  raw: Buffer
  text: string
}

/** The reply's bytes as sent: the copies are checked undecoded. */
function get(path: string, acceptEncoding?: string): Promise<RawReply> {
  const headers: Record<string, string> = { Host: server.host('app') }
  if (acceptEncoding) headers['Accept-Encoding'] = acceptEncoding
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, method: 'GET', path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        const raw = Buffer.concat(chunks)
        resolve({ status: res.statusCode ?? 0, headers: res.headers, raw, text: raw.toString('utf8') })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

const decodeBrotli = (data: Buffer) => brotliDecompressSync(data).toString('utf8')
const decodeGzip = (data: Buffer) => gunzipSync(data).toString('utf8')

describe('app host: compressed copies', () => {
  it.each([
    ['brotli when the browser takes it', 'gzip, deflate, br', 'br', `${SCRIPT} // br`],
    ['gzip when brotli is not accepted', 'gzip, deflate', 'gzip', `${SCRIPT} // gz`],
    ['the plain file when nothing is accepted', undefined, undefined, SCRIPT],
    ['the plain file for an encoding with no copy', 'deflate', undefined, SCRIPT],
  ])('sends %s', async (_case, accept, encoding, text) => {
    const reply = await get('/assets/index-a1b2c3.js', accept)
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    const body = encoding === 'br' ? decodeBrotli(reply.raw) : encoding === 'gzip' ? decodeGzip(reply.raw) : reply.raw.toString('utf8')
    expect(body).toBe(text)
  })

  // The page is the first file of every launch, and the largest thing before the scripts.
  it.each([
    ['brotli', 'gzip, deflate, br', 'br', `${PAGE}<!-- br -->`],
    ['gzip', 'gzip, deflate', 'gzip', `${PAGE}<!-- gz -->`],
    ['plain', undefined, undefined, PAGE],
  ])('sends the page at / %s as the browser takes it, with its policy', async (_case, accept, encoding, text) => {
    const reply = await get('/', accept)
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(reply.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
    const body = encoding === 'br' ? decodeBrotli(reply.raw) : encoding === 'gzip' ? decodeGzip(reply.raw) : reply.raw.toString('utf8')
    expect(body).toBe(text)
  })

  it('falls back to gzip when a file has no brotli copy', async () => {
    const reply = await get('/assets/gzip-only-d4e5f6.css', 'br, gzip')
    expect(reply.headers['content-encoding']).toBe('gzip')
    expect(reply.headers['content-type']).toMatch(/text\/css/)
    expect(decodeGzip(reply.raw)).toBe('body{margin:0} /* gz */')
  })

  it('sends an image as it is', async () => {
    const reply = await get('/assets/cover-0a1b2c.png', 'gzip, deflate, br')
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.headers['content-type']).toBe('image/png')
  })

  it('answers 404 for a file the build does not have, and keeps requests inside it', async () => {
    for (const path of ['/assets/missing-000000.js', '/..%2Fpackage.json', '/assets/%2e%2e/%2e%2e/package.json']) {
      const reply = await get(path, 'br, gzip')
      expect([403, 404], path).toContain(reply.status)
      expect(reply.text).not.toMatch(/tavimo-microlecture-student/)
    }
  })
})

describe('app host: cache lifetimes', () => {
  it.each([
    ['a hashed script, compressed', '/assets/index-a1b2c3.js', 'br', HASHED_CACHE],
    ['a hashed script, plain', '/assets/index-a1b2c3.js', undefined, HASHED_CACHE],
    ['a hashed image', '/assets/cover-0a1b2c.png', undefined, HASHED_CACHE],
    ['the page', '/', 'br, gzip', UNHASHED_CACHE],
    ['a file the build copies under its own name', '/favicon.svg', undefined, UNHASHED_CACHE],
  ])('%s: %s', async (_case, path, accept, cacheControl) => {
    const reply = await get(path, accept)
    expect(reply.status).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })

  it('keeps the page fresh and never marks it for long', async () => {
    const reply = await get('/')
    expect(reply.text).toContain('<title>app</title>')
    expect(String(reply.headers['cache-control'])).not.toMatch(/max-age|immutable/)
  })
})

describe("app host: the browser's own defences", () => {
  const directives = (policy: unknown) =>
    Object.fromEntries(String(policy).split(/;\s*/).map((directive) => directive.split(' ')).map(([name, ...values]) => [name, values]))

  it.each([['/'], ['/index.html']])('gives the page at %s a policy of its own files, its inline script and the hosts it calls, framed by no one', async (path) => {
    const origin = (host: string) => `http://${host}.tavimo.localhost:${server.port}`
    const services = ['dev', 'test', 'prod'].map(origin)
    const policy = directives((await get(path)).headers['content-security-policy'])
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`],
      'connect-src': ["'self'", ...services, origin('assets')],
      'img-src': ["'self'", 'data:', 'blob:', origin('assets'), ...services],
      'media-src': ["'self'", 'blob:', origin('assets')],
      'frame-src': ['dev-www', 'test-www', 'www'].map(origin),
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
    })
  })

  it.each([['/'], ['/assets/index-a1b2c3.js'], ['/assets/cover-0a1b2c.png'], ['/favicon.svg']])('sends %s as its own type only, naming no referrer', async (path) => {
    const reply = await get(path, 'br, gzip')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('no-referrer')
  })
})
