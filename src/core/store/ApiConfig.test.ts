/*
 * Checks how the environment stored in localStorage and the address values of the build turn into
 * the addresses of ApiConfig and the endpoint lists, and how LocalStore reads back what is stored.
 * An address case goes through launch, which writes the stored environment, empties the module
 * cache and imports the modules again. The order counts: build values and storage have to be in
 * place before that import, as the addresses are computed during it. The LocalStore cases need no
 * launch, because the class reads localStorage on every call and keeps nothing itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalStore } from './LocalStore'

// Every address is fixed when the modules load, so each case loads them afresh.
async function launch(storedEnv?: string) {
  // Undefined leaves the key absent, while "" is really written, so the two kinds of "nothing" can
  // be told apart here.
  if (storedEnv !== undefined) localStorage.setItem('env', storedEnv)
  // Without this the import below would hand back the already evaluated module, with the addresses
  // of an earlier case.
  vi.resetModules()
  const { ApiConfig } = await import('./ApiConfig')
  const { StudyApi, UserApi } = await import('@/core/net/endpoints')
  return { ApiConfig, StudyApi, UserApi }
}

beforeEach(() => {
  localStorage.clear()
  vi.stubEnv('VITE_URL_SCHEME', 'https')
  // An empty port is falsy in originAt, so the expected origins carry no colon and no number.
  vi.stubEnv('VITE_URL_PORT', '')
  vi.stubEnv('VITE_SERVICE_DOMAIN', 'tavimo.example')
  vi.stubEnv('VITE_ASSET_HOST', 'assets.tavimo.example')
})

afterEach(() => vi.unstubAllEnvs())

describe('the environment', () => {
  it.each([
    ['nothing stored', undefined],
    ['an empty value stored', ''],
  ])('with %s, stores "prod" and uses the production origins', async (_case, stored) => {
    const { ApiConfig, StudyApi } = await launch(stored)
    expect(localStorage.getItem('env')).toBe('prod')
    expect(ApiConfig.environment).toBe('prod')
    expect(ApiConfig.websiteBaseUrl).toBe('https://prod.tavimo.example/api-website')
    expect(ApiConfig.privacyPolicy).toBe('https://www.tavimo.example/protocol/microlecture/privacy-policy')
    expect(StudyApi.staticSubjectList).toBe('https://assets.tavimo.example/prod/microlecture-stu/microlecture_stu_subject.json')
  })

  // The name must match exactly: nothing is trimmed or lower-cased, so "PROD" and " test" fail
  // just like an unknown name.
  it.each(['evil.example/x?', 'PROD', 'staging', ' test'])('reads a stored "%s" as "prod" and leaves it stored', async (stored) => {
    const { ApiConfig, StudyApi } = await launch(stored)
    expect(ApiConfig.environment).toBe('prod')
    expect(ApiConfig.domain).toBe('https://prod.tavimo.example')
    expect(StudyApi.staticSubjectList).toBe('https://assets.tavimo.example/prod/microlecture-stu/microlecture_stu_subject.json')
    // Only an empty value is replaced by "prod" in storage; a wrong one is overruled at each read
    // but not overwritten.
    expect(localStorage.getItem('env')).toBe(stored)
  })

  it('with "test", uses the test service and website hosts and the test asset folder', async () => {
    const { ApiConfig, StudyApi, UserApi } = await launch('test')
    expect(ApiConfig.domain).toBe('https://test.tavimo.example')
    expect(ApiConfig.websiteDomain).toBe('https://test-www.tavimo.example')
    expect(ApiConfig.microlectureUrl).toBe('https://test.tavimo.example/api-microlecture')
    expect(UserApi.deleteAccount).toBe('https://test.tavimo.example/api-app/v1/app/auth/delete')
    expect(ApiConfig.userProtocol).toBe('https://test-www.tavimo.example/protocol/microlecture/user-protocol')
    expect(StudyApi.staticSubjectList).toBe('https://assets.tavimo.example/test/microlecture-stu/microlecture_stu_subject.json')
  })

  it('with "dev", uses the dev-www website host', async () => {
    const { ApiConfig } = await launch('dev')
    expect(ApiConfig.websiteDomain).toBe('https://dev-www.tavimo.example')
    expect(ApiConfig.thirdPartyInfoSharingList).toBe(
      'https://dev-www.tavimo.example/protocol/microlecture/third-party-info-sharing-list',
    )
  })

  it('keeps the addresses of the launch after the stored environment changes', async () => {
    const { ApiConfig, StudyApi } = await launch('prod')
    localStorage.setItem('env', 'dev')
    // getEnvironment reads storage again on each call, whereas domain was computed once at import,
    // so the two differ until the next launch.
    expect(ApiConfig.getEnvironment()).toBe('dev')
    expect(ApiConfig.domain).toBe('https://prod.tavimo.example')
    expect(StudyApi.studyProgress).toBe('https://prod.tavimo.example/api-microlecture/v1/textbook/microlecture/study/progress')
  })

  it('adds the local port to every origin when the build sets one', async () => {
    // These replace the values set in beforeEach and must precede launch, since buildConfig picks
    // them up while it loads.
    vi.stubEnv('VITE_URL_SCHEME', 'http')
    vi.stubEnv('VITE_URL_PORT', '8787')
    const { ApiConfig } = await launch('test')
    expect([ApiConfig.domain, ApiConfig.websiteDomain, ApiConfig.assetDomain]).toEqual([
      'http://test.tavimo.example:8787',
      'http://test-www.tavimo.example:8787',
      'http://assets.tavimo.example:8787',
    ])
  })
})

describe('LocalStore', () => {
  beforeEach(() => localStorage.clear())

  it('returns "" for a key never written', () => {
    expect(LocalStore.getItem('neverWritten')).toBe('')
  })

  // The rows meet different guards: absent and empty text stop before parsing, broken JSON ends in
  // the catch, plain text fails the typeof check and a list fails the array check. null has typeof
  // "object", so only the truthiness check turns it away.
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{"token":'],
    ['JSON that is not a record', '"just text"'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
  ])('getUser returns nothing for %s', (_case, stored) => {
    if (stored !== undefined) localStorage.setItem('userInfo', stored)
    expect(LocalStore.getUser()).toBeUndefined()
  })

  it('getUser returns the stored record', () => {
    localStorage.setItem('userInfo', JSON.stringify({ id: 7, token: 't', schoolLevel: '高中', nickName: '小明', phone: '13800000000' }))
    expect(LocalStore.getUser()).toMatchObject({ id: 7, schoolLevel: '高中', nickName: '小明' })
  })
})
