import { afterEach, describe, expect, it, vi } from 'vitest'
import { countTap, versionFromUserAgent, versionLine, type TapSeries } from './versionCheck'

describe('installed version from the user-agent text', () => {
  const base = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'
  it.each([
    ['a version followed by a space', `${base} tavimo_microlecture_student/1.3.0 Android_phone_tavimo_microlecture`, '1.3.0'],
    ['a version at the end of the text', `${base} tavimo_microlecture_student/1.10.2`, '1.10.2'],
    ['no token', base, ''],
    ['the token without "/"', `${base} tavimo_microlecture_student`, ''],
    ['the token and "/" with nothing after it', `${base} tavimo_microlecture_student/`, ''],
    ['the token and "/" then a space', `${base} tavimo_microlecture_student/ 1.2.0`, ''],
    ['the token without "/" first, then with it', 'tavimo_microlecture_student x tavimo_microlecture_student/2.0.1', '2.0.1'],
  ])('%s reads %j', (_case, userAgent, version) => {
    expect(versionFromUserAgent(userAgent)).toBe(version)
  })
})

describe('the version line', () => {
  const state = (members: Partial<Parameters<typeof versionLine>[0]>) => ({
    loading: false,
    hasUpdate: false,
    currentVersion: '',
    latestVersion: '',
    ...members,
  })
  it.each([
    ['while checking', state({ loading: true, hasUpdate: true, latestVersion: '2.0.0' }), '正在检查更新...'],
    ['with an update', state({ hasUpdate: true, currentVersion: '1.2.0', latestVersion: '1.10.0' }), '最新版本 v 1.10.0'],
    ['with an update whose latest is unknown', state({ hasUpdate: true, currentVersion: '1.2.0' }), '最新版本 v 1.2.0'],
    ['with an update and no version known', state({ hasUpdate: true }), '最新版本 v --'],
    ['without an update', state({ currentVersion: '1.10.0', latestVersion: '1.9.9' }), '当前版本 v 1.10.0'],
    ['without an update or an installed version', state({ latestVersion: '1.9.9' }), '当前版本 v --'],
  ])('%s reads %j', (_case, members, line) => {
    expect(versionLine(members)).toBe(line)
  })
})

describe('the hidden switch tap series', () => {
  function taps(times: number[]) {
    let series: TapSeries = { clickCount: 0, firstClickTime: 0 }
    const openedAt: number[] = []
    for (const now of times) {
      const next = countTap(series, now)
      series = { clickCount: next.clickCount, firstClickTime: next.firstClickTime }
      if (next.open) openedAt.push(now)
    }
    return { series, openedAt }
  }

  const start = 1_700_000_000_000
  const at = (...offsets: number[]) => offsets.map((offset) => start + offset)

  it.each([
    ['five quick taps open it on the fifth', at(0, 100, 200, 300, 400), at(400), { clickCount: 0 }],
    ['a fifth tap exactly 3000 ms after the first still counts', at(0, 1000, 2000, 2500, 3000), at(3000), { clickCount: 0 }],
    ['four taps do not open it', at(0, 100, 200, 300), [], { clickCount: 4 }],
    ['a fifth tap at 3.5 s starts a new series as its first tap', at(0, 500, 1000, 1500, 3500), [], { clickCount: 1, firstClickTime: start + 3500 }],
    ['the new series opens it after four more quick taps', at(0, 500, 1000, 1500, 3500, 3600, 3700, 3800, 3900), at(3900), { clickCount: 0 }],
    ['ten quick taps open it twice', at(0, 100, 200, 300, 400, 500, 600, 700, 800, 900), at(400, 900), { clickCount: 0 }],
  ])('%s', (_case, times, openedAt, series) => {
    const result = taps(times)
    expect(result.openedAt).toEqual(openedAt)
    expect(result.series).toMatchObject(series)
  })
})

// The local-build exception depends on values of the build, fixed when the modules load.
async function downloadRule(build: { scheme: string; port: string }) {
  vi.stubEnv('VITE_URL_SCHEME', build.scheme)
  vi.stubEnv('VITE_URL_PORT', build.port)
  vi.stubEnv('VITE_SERVICE_DOMAIN', 'tavimo.localhost')
  vi.resetModules()
  return (await import('./trustedAddress')).downloadAddress
}

describe('the download address', () => {
  afterEach(() => vi.unstubAllEnvs())

  it.each([
    ['any HTTPS address', 'https', '', 'https://dl.example.com/app.apk', 'https://dl.example.com/app.apk'],
    ['plain HTTP to another host', 'https', '', 'http://dl.example.com/app.apk', ''],
    ['plain HTTP to our own host in a release build', 'https', '', 'http://www.tavimo.localhost/download/android', ''],
    ['HTTPS with user info', 'https', '', 'https://www.tavimo.localhost@evil.test/app.apk', ''],
    ['a script address', 'https', '', ' JavaScript:alert(1)', ''],
    ['a data address', 'https', '', 'data:text/html,x', ''],
    ['an app-market link', 'https', '', 'market://details?id=x', ''],
    ['a malformed address', 'https', '', 'http//oops', ''],
    ['nothing', 'https', '', '', ''],
    ['the local website in a local build', 'http', '8787', 'http://www.tavimo.localhost:8787/download/android', 'http://www.tavimo.localhost:8787/download/android'],
    ['the local test service in a local build', 'http', '8787', 'http://test.tavimo.localhost:8787/x', 'http://test.tavimo.localhost:8787/x'],
    ['another port in a local build', 'http', '8787', 'http://www.tavimo.localhost:9999/download/android', ''],
    ['another plain-HTTP host in a local build', 'http', '8787', 'http://dl.example.com:8787/app.apk', ''],
  ])('%s: %j opens %j', async (_case, scheme, port, address, opened) => {
    expect((await downloadRule({ scheme, port }))(address)).toBe(opened)
  })
})
