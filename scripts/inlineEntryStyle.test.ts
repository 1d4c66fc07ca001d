import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { inlineEntryStyles } from './inlineEntryStyle'
import { pagePolicy } from '../server/pagePolicy'

const css = (fileName: string, source: string) => ({ type: 'asset' as const, fileName, source })
const bundle = (sheets: Record<string, string>, entryCss = Object.keys(sheets)) =>
  ({
    'assets/index.js': { type: 'chunk', fileName: 'assets/index.js', isEntry: true, viteMetadata: { importedCss: new Set(entryCss) } },
    'assets/Lazy.js': { type: 'chunk', fileName: 'assets/Lazy.js', isEntry: false, viteMetadata: { importedCss: new Set(['assets/Lazy.css']) } },
    'assets/Lazy.css': css('assets/Lazy.css', '.lazy{}'),
    ...Object.fromEntries(Object.entries(sheets).map(([name, text]) => [name, css(name, text)])),
  }) as unknown as Rolldown.OutputBundle

const page = (...files: string[]) =>
  `<head><script type="module" crossorigin src="/assets/index.js"></script>${files.map((file) => `<link rel="stylesheet" crossorigin href="/${file}">`).join('')}</head>`

describe('the main style sheet written into the page', () => {
  it('replaces the sheet\'s link, and leaves a link to no file of the build', () => {
    const html = inlineEntryStyles(page('assets/index.css', 'assets/Gone.css'), bundle({ 'assets/index.css': ':root{--brand:#FE5702}' }), '/')
    expect(html).toContain('<style>:root{--brand:#FE5702}</style><link rel="stylesheet" disabled href="/assets/index.css">')
    expect(html).not.toContain('crossorigin href="/assets/index.css"')
    expect(html).toContain('<link rel="stylesheet" crossorigin href="/assets/Gone.css">')
  })

  it('leaves alone the disabled link of a sheet already written into the page', () => {
    const written = '<head><style>.lazy{}</style><link rel="stylesheet" disabled href="/assets/Lazy.css"></head>'
    expect(inlineEntryStyles(written, bundle({}), '/')).toBe(written)
  })

  it('keeps the link of a sheet that would end the element early', () => {
    const html = inlineEntryStyles(page('assets/index.css'), bundle({ 'assets/index.css': 'a::after{content:"</style>"}' }), '/')
    expect(html).toContain('<link rel="stylesheet" crossorigin href="/assets/index.css">')
    expect(html).not.toContain('<style>')
  })

  it('is named in the page policy by the hash of its text, as the scripts are', () => {
    const text = ':root{--brand:#FE5702}'
    const html = inlineEntryStyles(page('assets/index.css'), bundle({ 'assets/index.css': text }), '/')
    const policy = pagePolicy({ scheme: 'https', port: '', serviceDomain: 'tavimo.localhost', assetHost: 'assets.tavimo.localhost' }, html)
    const hash = createHash('sha256').update(text).digest('base64')
    expect(policy).toContain(`style-src 'self' 'sha256-${hash}'`)
    expect(policy).not.toContain('unsafe-inline')
  })
})
