// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firstScreenLook, firstScreenLookScript } from './firstScreenLook'

const PAGE = '<!doctype html><html><head><meta charset="UTF-8" />\n    <meta name="theme-color" content="#FE5702" />\n    <title>t</title></head><body></body></html>'

function runScript(stored: string | null, systemDark: boolean, storage: 'ok' | 'refused' = 'ok') {
  document.documentElement.removeAttribute('data-look')
  document.head.innerHTML = '<meta name="theme-color" content="#FE5702">'
  localStorage.clear()
  if (stored !== null) localStorage.setItem('appearance', stored)
  if (storage === 'refused') vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => { throw new DOMException('denied', 'SecurityError') })
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-color-scheme: dark)' && systemDark }))
  new Function(firstScreenLookScript())()
  return {
    look: document.documentElement.getAttribute('data-look'),
    barColour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
  }
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('the look decided before the first paint', () => {
  it.each([
    ['nothing stored, light system', null, false, 'light'],
    ['nothing stored, dark system', null, true, 'dark'],
    ['跟随系统 under a dark system', 'system', true, 'dark'],
    ['深色 under a light system', 'dark', false, 'dark'],
    ['浅色 under a dark system', 'light', true, 'light'],
    ['a damaged choice follows the system', 'purple', true, 'dark'],
  ])('%s: %s', (_case, stored, systemDark, look) => {
    expect(runScript(stored, systemDark)).toEqual({ look, barColour: look === 'dark' ? '#1C1C1E' : '#FE5702' })
  })

  it('a store the page may not read follows the system instead of stopping the page', () => {
    expect(runScript(null, true, 'refused').look).toBe('dark')
  })

  it('is written into the page right after the bar colour it sets, ahead of the stylesheets', () => {
    const handler = (firstScreenLook().transformIndexHtml as { handler: (html: string) => string }).handler
    const html = handler(PAGE)
    expect(html).toMatch(/<meta name="theme-color" content="#FE5702" \/>\n\s*<script>\(function\(\)\{[^<]*\}\)\(\)<\/script>\n\s*<title>/)
    expect(() => handler(PAGE.replace(/<meta name="theme-color"[^>]*>/, ''))).toThrow(/theme-color/)
  })
})
