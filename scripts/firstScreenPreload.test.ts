import { describe, expect, it, vi } from 'vitest'
import type { Rolldown } from 'vite'
import { runInNewContext } from 'node:vm'
import { firstScreenPreload, firstScreenScript, screenFiles } from './firstScreenPreload'
import { buildValues } from '../src/core/store/buildValues'

const chunk = (fileName: string, imports: string[], extra: { facadeModuleId?: string; isEntry?: boolean; css?: string[] } = {}) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  isEntry: extra.isEntry ?? false,
  facadeModuleId: extra.facadeModuleId ?? null,
  viteMetadata: { importedCss: new Set(extra.css ?? []), importedAssets: new Set<string>() },
})

const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', ['assets/main.js'], { isEntry: true, facadeModuleId: '/app/index.html' }),
    // The start-up module's chunk, behind the entry's facade: the main bundle as well.
    { ...chunk('assets/main.js', [], { css: ['assets/main.css'] }), moduleIds: ['/app/src/main.ts', '/app/src/app/AppShell.vue'] },
    chunk('assets/LoginPage.js', ['assets/index.js', 'assets/main.js', 'assets/PasswordField.js', 'assets/AccountService.js'], { facadeModuleId: '/app/src/account/LoginPage.vue', css: ['assets/LoginPage.css'] }),
    chunk('assets/PasswordField.js', ['assets/index.js', 'assets/singleFlight.js'], { css: ['assets/PasswordField.css'] }),
    chunk('assets/AccountService.js', ['assets/index.js', 'assets/singleFlight.js']),
    chunk('assets/singleFlight.js', ['assets/index.js']),
    chunk('assets/StudyHome.js', ['assets/index.js'], { facadeModuleId: '/app/src/study/StudyHome.vue' }),
  ].map((item) => [item.fileName, item]),
) as unknown as Rolldown.OutputBundle

describe('the files a screen needs beyond the main bundle', () => {
  it('are its chunk, every chunk it imports (once each) and their styles, never the main bundle', () => {
    expect(screenFiles(bundle, '/src/account/LoginPage.vue').sort()).toEqual(
      [
        'assets/AccountService.js',
        'assets/LoginPage.css',
        'assets/LoginPage.js',
        'assets/PasswordField.css',
        'assets/PasswordField.js',
        'assets/singleFlight.js',
      ].sort(),
    )
  })

  it('a build without the screen fails rather than leaving the page to preload nothing', () => {
    expect(() => screenFiles(bundle, '/src/account/Missing.vue')).toThrow(/Missing\.vue/)
  })
})

const values = buildValues({ VITE_URL_SCHEME: 'http', VITE_URL_PORT: '8787' })
const script = firstScreenScript({ signedIn: ['/assets/StudyHome.js', '/assets/StudyHome.css'], signedOut: ['/assets/LoginPage.js'] }, values)
const PROGRESS = '/api-microlecture/v1/textbook/microlecture/study/progress?schoolLevel=&subject=&press=&textbookId=&chapterId=&sectionId='
const cover = (n: number) => ({ pressCoverImage: `http://assets.tavimo.localhost:8787/media/c${n}.jpg` })

/** Runs the page's script on a page with this store, address and shell; what it asked for. */
async function launch(store: Record<string, string>, { hash = '', platform = undefined as string | undefined, shell = {} as Record<string, unknown>, reply = { studyProgressList: [1, 2, 3, 4, 5].map(cover) } as unknown } = {}) {
  const links: Array<{ rel: string; href: string; as?: string; fetchPriority?: string }> = []
  const fetch = vi.fn(async () => new Response(JSON.stringify(reply), { status: 200 }))
  const window: Record<string, unknown> = {}
  if (platform) window.Capacitor = { getPlatform: () => platform }
  Object.assign(window, shell)
  Object.assign(window, {
    window,
    location: { hash },
    localStorage: { getItem: (key: string) => store[key] ?? null },
    document: { createElement: () => ({}), head: { appendChild: (link: (typeof links)[number]) => links.push(link) } },
    fetch,
    Date,
  })
  runInNewContext(script, window)
  await new Promise((resolve) => setTimeout(resolve, 0))
  const first = window.__tavimoFirstRequest as { url: string; token: string } | undefined
  return { links, fetch, first }
}

describe('the page\'s first-screen script', () => {
  it('with a token asks for the study home\'s files, starts its progress request and asks for the first covers it names', async () => {
    const { links, fetch, first } = await launch({ token: 'tok' })
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(fetch).toHaveBeenCalledWith(`http://prod.tavimo.localhost:8787${PROGRESS}`, { headers: { token: 'tok' } })
    expect(first).toMatchObject({ url: `http://prod.tavimo.localhost:8787${PROGRESS}`, token: 'tok' })
    expect(links.map((link) => [link.rel, link.href, link.as, link.fetchPriority])).toEqual([
      ['modulepreload', '/assets/StudyHome.js', undefined, undefined],
      ['preload', '/assets/StudyHome.css', 'style', undefined],
      ['preconnect', 'http://assets.tavimo.localhost:8787', undefined, undefined],
      ...[1, 2, 3, 4].map((n) => ['preload', cover(n).pressCoverImage, 'image', 'high']),
    ])
  })

  it.each([
    ['the stored environment', 'test', 'http://test.tavimo.localhost:8787'],
    ['prod for an unknown one', 'evil.example/x?', 'http://prod.tavimo.localhost:8787'],
    ['prod for none', undefined, 'http://prod.tavimo.localhost:8787'],
  ])('asks the service of %s', async (_case, env, origin) => {
    const { fetch } = await launch({ token: 'tok', ...(env ? { env } : {}) })
    expect(fetch).toHaveBeenCalledWith(`${origin}${PROGRESS}`, expect.anything())
  })

  it.each([
    ['without a token (the login screen\'s files instead)', {}, {}],
    ['for a launch onto another screen', { token: 'tok' }, { hash: '#/user-center' }],
    ['on Android before consent', { token: 'tok' }, { platform: 'android' }],
    ['on Android before consent, told by a platform set in the bridge\'s place', { token: 'tok' }, { shell: { CapacitorCustomPlatform: { name: 'android' } } }],
    ['on Android before consent, told by the shell\'s bridge alone', { token: 'tok' }, { shell: { androidBridge: {} } }],
    ['when the student\'s last study home reply is stored (that launch draws from it)', { token: 'tok', userInfo: '{"id":7}', 'reply:7:studyProgress': '{}' }, {}],
  ])('sends nothing %s', async (_case, store, page) => {
    const { fetch, first } = await launch(store, page)
    expect(fetch).not.toHaveBeenCalled()
    expect(first).toBeUndefined()
  })

  it('sends when only another student\'s reply is stored', async () => {
    const { fetch } = await launch({ token: 'tok', userInfo: '{"id":7}', 'reply:8:studyProgress': '{}' })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('sends on Android once consent is stored, and a reply without a list asks for no cover', async () => {
    const { fetch, links } = await launch({ token: 'tok', privacyAgreed: '1' }, { platform: 'android', reply: { msg: 'x' } })
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(links.filter((link) => link.as === 'image')).toEqual([])
  })
})

describe('the first screens\' style sheets', () => {
  const sheet = (fileName: string, source: string) => ({ type: 'asset' as const, fileName, source })
  const built = {
    ...bundle,
    'assets/LoginPage.css': sheet('assets/LoginPage.css', '.login{}'),
    // A sheet the page cannot hold: its text would end the element early.
    'assets/PasswordField.css': sheet('assets/PasswordField.css', '.eye::after{content:"</style>"}'),
  } as unknown as Rolldown.OutputBundle

  type Tag = { tag: string; attrs?: Record<string, unknown>; children?: string }
  const page = () => {
    const plugin = firstScreenPreload(values) as unknown as {
      configResolved(config: { base: string }): void
      transformIndexHtml: { handler(html: string, ctx: { bundle: Rolldown.OutputBundle }): Tag[] }
    }
    plugin.configResolved({ base: '/' })
    return plugin.transformIndexHtml.handler('', { bundle: built })
  }

  it('are written into the page, each keeping a disabled link the lazy screens\' loader finds, and not preloaded', () => {
    const tags = page()
    expect(tags.filter((tag) => tag.tag !== 'script')).toEqual([
      { tag: 'style', children: '.login{}', injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'stylesheet', disabled: true, href: '/assets/LoginPage.css' }, injectTo: 'head' },
    ])
    const script = tags.find((tag) => tag.tag === 'script')!.children!
    expect(script).not.toContain('/assets/LoginPage.css')
    expect(script).toContain('/assets/LoginPage.js')
  })

  it('one the page cannot hold is preloaded beside the main bundle as before', () => {
    expect(page().find((tag) => tag.tag === 'script')!.children).toContain('"/assets/PasswordField.css"')
  })
})
