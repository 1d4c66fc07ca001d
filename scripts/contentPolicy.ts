import type { Plugin } from 'vite'
import type { BuildValues } from '../src/core/store/buildValues.ts'
import { pagePolicy } from '../server/pagePolicy.ts'

/**
 * The page's Content-Security-Policy as a <meta> right after the charset, ahead of every script it
 * covers: the native shells' web views load the page from their own files, where no server adds
 * the header. Made after the other plugins have written their inline scripts, whose hashes it names.
 */
export function contentPolicyMeta(values: BuildValues): Plugin {
  return {
    name: 'content-policy-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${pagePolicy(values, html)}" />`
        const charset = /<meta charset="[^"]*"\s*\/?>/i
        if (!charset.test(html)) throw new Error('index.html has no <meta charset> to put the page policy after')
        return html.replace(charset, (tag) => `${tag}\n    ${meta}`)
      },
    },
  }
}
