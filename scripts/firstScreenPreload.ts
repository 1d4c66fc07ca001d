import type { ChunkMetadata, Plugin, Rolldown } from 'vite'
import { StorageKeys } from '../src/core/store/StorageKeys.ts'

type OutputChunk = Rolldown.OutputChunk & { viteMetadata?: ChunkMetadata }

/** The built files a lazily loaded screen needs beyond the main bundle: its chunk, the chunks it imports, their styles. */
export function screenFiles(bundle: Rolldown.OutputBundle, screenModule: string): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screenModule))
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
 * Without a stored token the first screen is the login screen, whose files the page would ask for
 * only once the main bundle has run. The page asks for them beside it instead (measured: the login
 * screen drawn about 130 ms sooner on a slow phone network). With a token nothing is asked for: the
 * shell decides the screen, this only guesses which files it will want.
 */
export function loginPreload(): Plugin {
  let base = '/'
  return {
    name: 'login-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const files = screenFiles(ctx.bundle, '/src/account/LoginPage.vue').map((file) => base + file)
        const script = `if(!localStorage.getItem(${JSON.stringify(StorageKeys.TOKEN)}))${JSON.stringify(files)}.forEach(function(f){var l=document.createElement('link');l.rel=/\\.css$/.test(f)?'preload':'modulepreload';if(l.rel==='preload')l.as='style';l.crossOrigin='';l.href=f;document.head.appendChild(l)})`
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
