/*
 * Checks which address values let a production build go on. Each row shapes its values with env
 * and passes them to insecureOriginProblem, which answers "" for consent and otherwise a text
 * naming the remote host or the wrong scheme.
 */
import { describe, expect, it } from 'vitest'
import { insecureOriginProblem } from './buildOrigin'

const env = (scheme: string, domain: string, assets: string) => ({
  VITE_URL_SCHEME: scheme,
  VITE_SERVICE_DOMAIN: domain,
  VITE_ASSET_HOST: assets,
})

describe('production build origins', () => {
  it.each([
    ['https anywhere', env('https', 'example.com', 'assets.example.com')],
    ['http on *.localhost', env('http', 'tavimo.localhost', 'assets.tavimo.localhost')],
    ['http on localhost assets', env('http', 'tavimo.localhost', 'localhost')],
    ['http on 127.0.0.1 assets', env('http', 'tavimo.localhost', '127.0.0.1')],
  ])('allows %s', (_case, values) => {
    expect(insecureOriginProblem(values)).toBe('')
  })

  // The service domain is tested with "prod." in front, so that is the host expected in the text.
  // The pattern is anchored at its end, so a name that only contains "localhost" further left does
  // not count as this machine.
  it.each([
    ['a remote service domain', env('http', 'example.com', 'assets.tavimo.localhost'), 'prod.example.com'],
    ['a remote asset host', env('http', 'tavimo.localhost', 'cdn.example.com'), 'cdn.example.com'],
    ['a look-alike of localhost', env('http', 'localhost.example.com', 'assets.tavimo.localhost'), 'prod.localhost.example.com'],
  ])('refuses plain HTTP to %s', (_case, values, host) => {
    expect(insecureOriginProblem(values)).toContain(host)
  })

  it('refuses an unknown scheme', () => {
    expect(insecureOriginProblem(env('ftp', 'tavimo.localhost', 'assets.tavimo.localhost'))).toMatch(/http or https/)
  })
})
