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

  it('a build without one of the screens fails rather than splitting as before', () => {
    const chunkOf = firstScreenChunk('/app/src/main.ts', { ...screens, Gone: '/app/src/Gone.vue' })
    expect(() => chunkOf('/app/src/main.ts', context)).toThrow(/Gone\.vue/)
  })
})
