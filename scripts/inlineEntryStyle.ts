import type { Plugin, Rolldown } from 'vite'

/**
 * The page with its style sheets (the build links only the main bundle's) written into it in place
 * of their links: the first paint waits for no file but the scripts. A sheet's text goes in as it
 * is (its addresses are absolute), and a `</style>` inside one would end the element early, so such
 * a sheet keeps its link as it was.
 */
export function inlineEntryStyles(html: string, bundle: Rolldown.OutputBundle, base: string): string {
  return html.replace(/<link rel="stylesheet"[^>]*\shref="([^"]+)"[^>]*>/g, (link, href: string) => {
    const asset = href.startsWith(base) ? bundle[href.slice(base.length)] : undefined
    if (asset?.type !== 'asset') return link
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
    // The link stays, disabled (so never fetched), for the loader of lazy screens: it asks only for
    // the sheets the page does not already link, and would otherwise fetch this one and hold the
    // first screen until it came.
    return /<\/style/i.test(css) ? link : `<style>${css}</style><link rel="stylesheet" disabled href="${href}">`
  })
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
