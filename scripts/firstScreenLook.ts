import type { Plugin } from 'vite'
import { APPEARANCE_KEY } from '../src/core/store/StorageKeys.ts'
import { DARK_SCHEME_QUERY, THEME_COLORS } from '../src/core/store/appearance.ts'

/**
 * The look decided before the first paint: the page's stylesheets wait for nothing but this, and
 * the app's own code (which follows the look from then on, `common/look.ts`) runs only once the
 * page is parsed, too late for the first frame of a dark launch. The same rule as `lookOf`.
 */
export function firstScreenLookScript(): string {
  const key = JSON.stringify(APPEARANCE_KEY)
  const query = JSON.stringify(DARK_SCHEME_QUERY)
  const colors = JSON.stringify(THEME_COLORS)
  return (
    `(function(){var c='';try{c=localStorage.getItem(${key})||''}catch(e){}` +
    `var d=c==='dark'||(c!=='light'&&!!window.matchMedia&&matchMedia(${query}).matches);var l=d?'dark':'light';` +
    `document.documentElement.setAttribute('data-look',l);` +
    `var m=document.querySelector('meta[name="theme-color"]');if(m)m.setAttribute('content',${colors}[l])})()`
  )
}

/** Puts the script right after the page's `theme-color` meta, which it sets, ahead of every stylesheet. */
export function firstScreenLook(): Plugin {
  return {
    name: 'first-screen-look',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const meta = /<meta name="theme-color"[^>]*>/i
        if (!meta.test(html)) throw new Error('index.html has no <meta name="theme-color"> for the first-screen look')
        return html.replace(meta, (tag) => `${tag}\n    <script>${firstScreenLookScript()}</script>`)
      },
    },
  }
}
