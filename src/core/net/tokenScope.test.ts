import { describe, expect, it } from 'vitest'
import { carriesToken } from './tokenScope'

const SERVICE = 'https://prod.tavimo.example'

describe('which requests carry the token', () => {
  it.each([
    ['the service', 'https://prod.tavimo.example/api-website/v2/user/sms', true],
    ['the service with its default port written out', 'https://prod.tavimo.example:443/api', true],
    ['the asset host', 'https://assets.tavimo.example/prod/microlecture-stu/microlecture_stu_subject.json', false],
    ['another environment', 'https://test.tavimo.example/api', false],
    ['plain http to the service host', 'http://prod.tavimo.example/api', false],
    ['user info naming the service', 'https://prod.tavimo.example@evil.test/api', false],
    ['a look-alike host', 'https://prod.tavimo.example.evil.test/api', false],
    ['no address', undefined, false],
    ['a malformed address', 'https://', false],
  ])('%s: %s', (_case, url, expected) => {
    expect(carriesToken(url, SERVICE)).toBe(expected)
  })

  it('resolves a relative address against the base', () => {
    expect(carriesToken('/api', SERVICE, SERVICE)).toBe(true)
    expect(carriesToken('/api', SERVICE, 'https://assets.tavimo.example')).toBe(false)
  })
})
