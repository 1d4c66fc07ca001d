import type { ChunkMetadata, Plugin, Rolldown } from 'vite'
import { StorageKeys } from '../src/core/store/StorageKeys.ts'

type OutputChunk = Rolldown.OutputChunk & { viteMetadata?: ChunkMetadata }

/** The built files a lazily loaded screen needs beyond the main bundle: its chunk, the chunks it imports, their styles. */
export function screenFiles(bundle: Rolldown.OutputBundle, screenModule: string): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screenModule) || chunk.moduleIds?.some((id) => id.endsWith(screenModule)))
  if (!screen) throw new Error(`no chunk for ${screenModule}`)
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const files = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    for (const name of chunk.imports) visit(byName.get(name)!)
  }
  visit(screen)
  return [...files]
}

/**
 * The page's inline script that asks for the first screen's files beside the main bundle, which
 * would otherwise ask for them only once it has run (measured: the login screen drawn about 130 ms
 * sooner on a slow phone network). The stored token decides which screen a launch shows, as the
 * shell does: the study home's files with one, the login screen's without.
 */
export function preloadScript(signedIn: string[], signedOut: string[]): string {
  return (
    `(localStorage.getItem(${JSON.stringify(StorageKeys.TOKEN)})?${JSON.stringify(signedIn)}:${JSON.stringify(signedOut)})` +
    `.forEach(function(f){var l=document.createElement('link');l.rel=/\\.css$/.test(f)?'preload':'modulepreload';if(l.rel==='preload')l.as='style';l.crossOrigin='';l.href=f;document.head.appendChild(l)})`
  )
}

export function firstScreenPreload(): Plugin {
  let base = '/'
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const files = (screen: string) => screenFiles(ctx.bundle!, screen).map((file) => base + file)
        const script = preloadScript(files('/src/study/StudyHome.vue'), files('/src/account/LoginPage.vue'))
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
