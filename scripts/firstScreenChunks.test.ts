import { describe, expect, it } from 'vitest'
import { firstScreenChunk } from './firstScreenChunks'

// main imports vue and the shell; each screen imports its own parts, both share a logo.
const graph: Record<string, string[]> = {
  '/app/src/main.ts': ['/app/node_modules/vue/index.js', '/app/src/app/AppShell.vue'],
  '/app/src/app/AppShell.vue': ['/app/node_modules/vue/index.js'],
  '/app/node_modules/vue/index.js': [],
  '/app/src/study/StudyHome.vue': ['/app/src/study/StudyCard.vue', '/app/src/widgets/AppLogo.vue', '/app/node_modules/vue/index.js'],
  '/app/src/study/StudyCard.vue': ['/app/node_modules/vant/popover.js', '/app/src/app/AppShell.vue'],
  '/app/node_modules/vant/popover.js': [],
  '/app/src/account/LoginPage.vue': ['/app/src/account/FormField.vue', '/app/src/widgets/AppLogo.vue'],
  '/app/src/account/FormField.vue': [],
  '/app/src/widgets/AppLogo.vue': [],
  '/app/src/usercenter/Lazy.vue': ['/app/src/study/StudyCard.vue'],
  // What the shell loads lazily to draw beside the study home alone.
  '/app/src/widgets/tabIcons.ts': ['/app/src/widgets/IconTab.vue'],
  '/app/src/widgets/IconTab.vue': [],
}
const context = { getModuleInfo: (id: string) => (id in graph ? { importedIds: graph[id] } : null) }
const screens = { StudyHome: '/app/src/study/StudyHome.vue', LoginPage: '/app/src/account/LoginPage.vue' }

describe('the chunk of each module for the first screens', () => {
  it.each([
    ['a screen itself goes into its own chunk', '/app/src/study/StudyHome.vue', 'StudyHome'],
    ['a part only one screen reaches goes with it', '/app/src/study/StudyCard.vue', 'StudyHome'],
    ['a part of the other screen goes with that one', '/app/src/account/FormField.vue', 'LoginPage'],
    ['a part both screens use comes with the main bundle', '/app/src/widgets/AppLogo.vue', 'index'],
    ['the main bundle\'s own modules stay in it', '/app/src/app/AppShell.vue', 'index'],
    ['a package the main bundle imports stays in it', '/app/node_modules/vue/index.js', 'index'],
    ['a package only a screen imports is left to the default split', '/app/node_modules/vant/popover.js', null],
    ['a screen no first screen reaches is left to the default split', '/app/src/usercenter/Lazy.vue', null],
  ])('%s', (_case, id, chunk) => {
    const chunkOf = firstScreenChunk('/app/src/main.ts', screens)
    expect(chunkOf(id, context)).toBe(chunk)
  })

  it('what the shell draws with one screen alone goes into that screen\'s chunk, and only when named', () => {
    const drawn = firstScreenChunk('/app/src/main.ts', screens, { StudyHome: ['/app/src/widgets/tabIcons.ts'] })
    expect(['/app/src/widgets/tabIcons.ts', '/app/src/widgets/IconTab.vue'].map((id) => drawn(id, context))).toEqual(['StudyHome', 'StudyHome'])
    expect(firstScreenChunk('/app/src/main.ts', screens)('/app/src/widgets/tabIcons.ts', context)).toBeNull()
    const missing = firstScreenChunk('/app/src/main.ts', screens, { StudyHome: ['/app/src/widgets/Gone.ts'] })
    expect(() => missing('/app/src/main.ts', context)).toThrow(/Gone\.ts/)
  })

  it('a build without one of the screens fails rather than splitting as before', () => {
    const chunkOf = firstScreenChunk('/app/src/main.ts', { ...screens, Gone: '/app/src/Gone.vue' })
    expect(() => chunkOf('/app/src/main.ts', context)).toThrow(/Gone\.vue/)
  })
})
