import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { EAGER_HINT, markForEagerCompile } from './compileHints'

const chunk = (fileName: string, imports: string[], extra: { facadeModuleId?: string; isEntry?: boolean; moduleIds?: string[] } = {}) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  code: `const __vite__mapDeps=()=>[];\nexport const x = ${JSON.stringify(fileName)}`,
  isEntry: extra.isEntry ?? false,
  facadeModuleId: extra.facadeModuleId ?? null,
  moduleIds: extra.moduleIds ?? [],
  viteMetadata: { importedCss: new Set<string>(), importedAssets: new Set<string>() },
})

function build() {
  return Object.fromEntries(
    [
      chunk('assets/index.js', ['assets/main.js'], { isEntry: true, facadeModuleId: '/app/index.html' }),
      chunk('assets/main.js', [], { moduleIds: ['/app/src/main.ts', '/app/src/app/AppShell.vue'] }),
      chunk('assets/LoginPage.js', ['assets/main.js', 'assets/runtime.js'], { facadeModuleId: '/app/src/account/LoginPage.vue' }),
      chunk('assets/runtime.js', []),
      chunk('assets/StudyHome.js', ['assets/main.js', 'assets/runtime.js'], { facadeModuleId: '/app/src/study/StudyHome.vue' }),
      chunk('assets/SearchView.js', ['assets/main.js', 'assets/runtime.js', 'assets/popup.js'], { facadeModuleId: '/app/src/discovery/SearchView.vue' }),
      chunk('assets/popup.js', ['assets/main.js']),
      { type: 'asset' as const, fileName: 'assets/main.css', source: 'a{}' },
    ].map((item) => [item.fileName, item]),
  ) as unknown as Rolldown.OutputBundle
}

const code = (bundle: Rolldown.OutputBundle, file: string) => (bundle[file] as Rolldown.OutputChunk).code

describe('the eager compile hint', () => {
  const firstScreens = ['/src/account/LoginPage.vue', '/src/study/StudyHome.vue']

  it('opens the main bundle and every file of a first screen, and no file a later screen alone needs', () => {
    const bundle = build()
    expect(markForEagerCompile(bundle, firstScreens).sort()).toEqual(
      ['assets/LoginPage.js', 'assets/StudyHome.js', 'assets/index.js', 'assets/main.js', 'assets/runtime.js'].sort(),
    )
    for (const file of ['assets/index.js', 'assets/main.js', 'assets/LoginPage.js', 'assets/runtime.js', 'assets/StudyHome.js']) {
      expect(code(bundle, file).startsWith(EAGER_HINT + 'const __vite__mapDeps'), file).toBe(true)
    }
    for (const file of ['assets/SearchView.js', 'assets/popup.js']) expect(code(bundle, file), file).not.toContain('allFunctionsCalledOnLoad')
  })

  it('is written once however often the bundle is marked', () => {
    const bundle = build()
    markForEagerCompile(bundle, firstScreens)
    markForEagerCompile(bundle, firstScreens)
    expect(code(bundle, 'assets/main.js').split('allFunctionsCalledOnLoad')).toHaveLength(2)
  })

  it('fails the build when a first screen has no file, rather than marking less than it should', () => {
    expect(() => markForEagerCompile(build(), ['/src/account/Missing.vue'])).toThrow(/Missing\.vue/)
  })
})
