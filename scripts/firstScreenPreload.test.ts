import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { filesOf, preloadScript, withStartScript } from './firstScreenPreload'

const study = { scripts: ['/assets/StudyHome-a1.js', '/assets/Card-b2.js'], styles: ['/assets/StudyHome-c3.css'] }
const login = { scripts: ['/assets/LoginPage-d4.js'], styles: [] }

/** Runs the page's start with this stored token and says which links it put in the head. */
function linksAfterStart(token: string | null) {
  const head: Array<Record<string, string>> = []
  runInNewContext(preloadScript('token', study, login), {
    localStorage: { getItem: (key: string) => (key === 'token' ? token : null) },
    document: { createElement: () => ({}), head: { appendChild: (link: Record<string, string>) => head.push(link) } },
  })
  return head
}

describe('the page start', () => {
  it.each([
    ['a stored token', 'abc', study],
    ['no token', null, login],
    ['an empty token', '', login],
  ])('with %s asks for the first screen of that case only', (_case, token, files) => {
    const links = linksAfterStart(token)
    expect(links.map((link) => link.href)).toEqual([...files.scripts, ...files.styles])
    expect(links.filter((link) => link.rel === 'modulepreload')).toHaveLength(files.scripts.length)
    expect(links.filter((link) => link.rel === 'preload').every((link) => link.as === 'style')).toBe(true)
    // In CORS mode like the loader's own requests, or the loader would fetch each file again.
    expect(links.every((link) => link.crossOrigin === '')).toBe(true)
  })

  it('starts nothing and stops nothing when storage cannot be read', () => {
    expect(() =>
      runInNewContext(preloadScript('token', study, login), {
        localStorage: {
          getItem: () => {
            throw new Error('denied')
          },
        },
        document: {},
      }),
    ).not.toThrow()
  })

  it('goes before the first script or stylesheet, which it would otherwise wait for', () => {
    const page = '<head><title>t</title><script type="module" src="/assets/index.js"></script><link rel="stylesheet" href="/a.css"></head>'
    const result = withStartScript(page, 'start()')
    expect(result.indexOf('<script>start()</script>')).toBeLessThan(result.indexOf('<script type="module"'))
    expect(result.indexOf('<title>')).toBeLessThan(result.indexOf('start()'))
  })
})

describe('files of a screen', () => {
  const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = []) => ({
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  })
  const bundle = {
    'assets/index.js': chunk('assets/index.js', '/app/src/main.ts', []),
    'assets/StudyHome.js': chunk('assets/StudyHome.js', '/app/src/study/StudyHome.vue', ['assets/index.js', 'assets/Card.js'], ['assets/StudyHome.css']),
    'assets/Card.js': chunk('assets/Card.js', null, ['assets/index.js', 'assets/Label.js'], ['assets/Card.css']),
    'assets/Label.js': chunk('assets/Label.js', null, ['assets/Card.js']),
    'assets/LoginPage.js': chunk('assets/LoginPage.js', '/app/src/account/LoginPage.vue', ['assets/index.js']),
    'assets/StudyHome.css': { type: 'asset' },
  }

  it('are its chunk and every chunk it imports, with their styles, without the main bundle', () => {
    expect(filesOf(bundle, 'src/study/StudyHome.vue', 'assets/index.js', '/')).toEqual({
      scripts: ['/assets/StudyHome.js', '/assets/Card.js', '/assets/Label.js'],
      styles: ['/assets/StudyHome.css', '/assets/Card.css'],
    })
  })

  it('are none for a screen the main bundle holds', () => {
    expect(filesOf(bundle, 'src/study/Missing.vue', 'assets/index.js', '/')).toBeUndefined()
  })
})
