import type { Plugin } from 'vite'

export interface PreloadFiles {
  scripts: string[]
  styles: string[]
}

/**
 * The page's inline start: the first screen is the study home when a session is stored and the
 * login screen otherwise, so that screen's files are asked for while the main bundle is still on
 * its way rather than after it has run; the other screen's files are not fetched. Each link asks
 * in CORS mode, as the loader's own links do, so the loader finds the copy fetched here.
 */
export function preloadScript(tokenKey: string, withToken: PreloadFiles, withoutToken: PreloadFiles): string {
  const links = (files: PreloadFiles) =>
    JSON.stringify([...files.scripts.map((href) => ['modulepreload', href]), ...files.styles.map((href) => ['preload', href])])
  return (
    `try{for(const[r,h]of(localStorage.getItem(${JSON.stringify(tokenKey)})?${links(withToken)}:${links(withoutToken)})){` +
    `const l=document.createElement('link');l.rel=r;l.href=h;l.crossOrigin='';` +
    `if(r==='preload')l.as='style';document.head.appendChild(l)}}catch(e){}`
  )
}

interface Chunk {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The chunk of the module whose path ends with `entryEnd`, the chunks it imports (not the main one) and its CSS. */
export function filesOf(bundle: Record<string, { type: string }>, entryEnd: string, mainFile: string, base: string): PreloadFiles | undefined {
  const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk')
  const entry = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(entryEnd))
  if (!entry) return undefined
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (chunk: Chunk) => {
    if (chunk.fileName === mainFile || scripts.has(chunk.fileName)) return
    scripts.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next as Chunk)
    }
  }
  visit(entry)
  return { scripts: [...scripts].map((name) => base + name), styles: [...styles].map((name) => base + name) }
}

/**
 * The inline start goes before the page's first script or stylesheet: an inline script waits for
 * every stylesheet above it, and the files it asks for should start with the main bundle.
 */
export function withStartScript(html: string, script: string): string {
  const at = html.search(/<script\b|<link\b[^>]*rel="stylesheet"/)
  if (at < 0) throw new Error('the page has no script to start before')
  return `${html.slice(0, at)}<script>${script}</script>\n    ${html.slice(at)}`
}

/** Puts the start described by `preloadScript` into the built page, for the screens at these paths. */
export function firstScreenPreload(screens: { withToken: string; withoutToken: string }, tokenKey: string): Plugin {
  let base = '/'
  return {
    name: 'tavimo-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return
        const bundle = ctx.bundle as Record<string, { type: string }>
        const main = ctx.chunk.fileName
        const [withToken, withoutToken] = [screens.withToken, screens.withoutToken].map((entry) => {
          const files = filesOf(bundle, entry, main, base)
          if (!files) throw new Error(`no chunk for ${entry}: is it still loaded on demand?`)
          return files
        })
        return withStartScript(html, preloadScript(tokenKey, withToken!, withoutToken!))
      },
    },
  }
}
