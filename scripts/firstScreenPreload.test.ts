import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { screenFiles } from './firstScreenPreload'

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
    chunk('assets/index.js', [], { isEntry: true, facadeModuleId: '/app/index.html' }),
    chunk('assets/LoginPage.js', ['assets/index.js', 'assets/PasswordField.js', 'assets/AccountService.js'], { facadeModuleId: '/app/src/account/LoginPage.vue', css: ['assets/LoginPage.css'] }),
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
