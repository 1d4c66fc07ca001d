// The lint rule behind the layer order written in eslint.config.js: every import of a file under
// src/ (static, re-export or dynamic, by `@/` or by a relative path) is resolved to the folder it
// lands in, and an import that goes up or sideways is reported with the reason.
import { dirname, join, normalize, relative } from 'node:path'

const SRC = join(process.cwd(), 'src')

/**
 * The layer folder of a path under src/: `core/net`, `common`, `study`..., or `main` for src/main.ts.
 * A file directly in src/core/ is in `core`, which has no rank of its own.
 */
export function folderOf(path) {
  const parts = relative(SRC, path).split(/[\\/]/)
  if (parts[0] === '..' || parts.length === 0) return undefined
  if (parts.length === 1) return 'main'
  return parts[0] === 'core' && parts.length > 2 ? `core/${parts[1]}` : parts[0]
}

function targetOf(source, file) {
  if (source.startsWith('@/')) return join(SRC, source.slice(2))
  if (source.startsWith('.')) return normalize(join(dirname(file), source))
  return undefined
}

/**
 * `ranks`: the rank of each folder (higher is further up); `features`: the folders that never
 * import each other; `routeTables`: the files of app/ that import them (the route table, and the
 * loaders of the screens it fetches later), and only their screens.
 */
export function layersPlugin({ ranks, features, routeTables }) {
  const rule = {
    meta: {
      type: 'problem',
      schema: [],
      messages: {
        up: '{{from}} may not import {{to}} ({{source}}): {{why}}',
        // A folder the order does not name would otherwise go unchecked, both ways.
        unranked: 'src/{{folder}} has no rank in eslint.config.js',
        intoUnranked: '{{from}} may not import {{source}}: src/{{folder}} has no rank in eslint.config.js',
      },
    },
    create(context) {
      const file = context.filename
      const from = folderOf(file)
      if (!from) return {}
      if (!(from in ranks)) {
        return { Program: (node) => context.report({ node, messageId: 'unranked', data: { folder: from } }) }
      }
      const check = (node, source) => {
        if (typeof source !== 'string') return
        const target = targetOf(source, file)
        const to = target && folderOf(target)
        if (!to || to === from) return
        if (!(to in ranks)) {
          context.report({ node, messageId: 'intoUnranked', data: { from, source, folder: to } })
          return
        }
        let why
        if (features.includes(to) && from === 'app') {
          if (!routeTables.includes(file)) why = 'only the route table imports the features, and only their screens'
          else if (!source.endsWith('.vue')) why = 'the route table imports screens only; what the app shares with a feature goes to common'
        } else if (features.includes(to) && features.includes(from)) {
          why = 'a feature never imports another; what two features share moves down to common, widgets or core'
        } else if (ranks[to] >= ranks[from]) {
          why = 'imports only go down the layers (see docs/architecture.md)'
        }
        if (why) context.report({ node, messageId: 'up', data: { from, to, source, why } })
      }
      const fromSource = (node) => node.source && check(node.source, node.source.value)
      return {
        ImportDeclaration: fromSource,
        ExportAllDeclaration: fromSource,
        ExportNamedDeclaration: fromSource,
        ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
      }
    },
  }
  return { rules: { imports: rule } }
}
