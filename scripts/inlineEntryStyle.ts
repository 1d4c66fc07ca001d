import type { Plugin, Rolldown } from 'vite'

/**
 * The page with its style sheets (the build links only the main bundle's) written into it in place
 * of their links: the first paint waits for no file but the scripts. A sheet's text goes in as it
 * is (its addresses are absolute), and a `</style>` inside one would end the element early, so such
 * a sheet keeps its link as it was.
 */
export function inlineEntryStyles(html: string, bundle: Rolldown.OutputBundle, base: string): string {
  return html.replace(/<link rel="stylesheet"[^>]*\shref="([^"]+)"[^>]*>/g, (link, href: string) => {
    // A disabled link is one a sheet already written into the page keeps.
    const css = href.startsWith(base) && !/\sdisabled\b/.test(link) ? inlinableSheet(bundle, href.slice(base.length)) : undefined
    // The link stays, disabled (so never fetched), for the loader of lazy screens: it asks only for
    // the sheets the page does not already link, and would otherwise fetch this one and hold the
    // first screen until it came.
    return css === undefined ? link : `<style>${css}</style><link rel="stylesheet" disabled href="${href}">`
  })
}

/** A style sheet of the build as the page can hold it, or undefined: not a sheet of the build, or one whose `</style>` would end the element early. */
export function inlinableSheet(bundle: Rolldown.OutputBundle, fileName: string): string | undefined {
  const asset = bundle[fileName]
  if (asset?.type !== 'asset' || !fileName.endsWith('.css')) return undefined
  const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
  return /<\/style/i.test(css) ? undefined : css
}

export function entryStyleInline(): Plugin {
  let base = '/'
  return {
    name: 'entry-style-inline',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return ctx.bundle ? inlineEntryStyles(html, ctx.bundle, base) : html
      },
    },
  }
}
