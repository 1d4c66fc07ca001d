import type { Plugin, Rolldown } from 'vite'

// The bundler's own module of helpers (the namespace object of a lazily loaded screen, for one).
const RUNTIME_MODULE = '\0rolldown/runtime.js'

const isRuntime = (chunk: Rolldown.OutputChunk) => (chunk.moduleIds ?? []).includes(RUNTIME_MODULE) && chunk.moduleIds.length === 1

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** `a as b, c` of an import or export list, as pairs of the name outside and the name inside. */
function bindings(list: string, outsideFirst: boolean): Array<[outside: string, inside: string]> {
  return list
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const [first, second = first] = part.split(/\s+as\s+/)
      return outsideFirst ? [first!, second!] : [second!, first!]
    })
}

/**
 * The helpers' code as an expression, and the names it exports: the file is `var …;export{…};`,
 * with nothing imported.
 */
function runtimeExpression(code: string): { body: string; exports: Map<string, string> } {
  const body = code.replace(/^\/\/#[^\n]*\n/, '')
  const match = /export\s*\{([^}]*)\};?\s*$/.exec(body)
  if (!match || /\bimport\b/.test(body)) throw new Error('the bundler runtime is not the self-contained file it is expected to be')
  return { body: body.slice(0, match.index), exports: new Map(bindings(match[1]!, false)) }
}

/**
 * Writes the bundler's helpers into each file that imports them, and drops their own file. That
 * file is some 200 bytes, yet every first screen imported it, so each launch fetched it beside
 * the main bundle and the screen's file: a third request sharing the link at start (measured in
 * Lighthouse's simulation: the main bundle took a round trip longer). Each copy is a closure of its
 * own; the helpers keep no state between files. Returns the files that took a copy.
 */
export function inlineRuntime(bundle: Rolldown.OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((item): item is Rolldown.OutputChunk => item.type === 'chunk')
  const runtime = chunks.find(isRuntime)
  if (!runtime) return []
  const { body, exports } = runtimeExpression(runtime.code)
  const name = runtime.fileName.split('/').pop()!
  // Imports are written first in a file, so the copy runs before any code of the file can use it.
  const statement = new RegExp(`^((?://#[^\\n]*\\n)?(?:import[^;"]*?(?:from\\s*)?"[^"]*";?\\s*)*?)import\\s*\\{([^}]*)\\}\\s*from\\s*"\\./${escapeRegExp(name)}";?`)
  const changed: string[] = []
  for (const chunk of chunks) {
    if (chunk === runtime || !chunk.imports.includes(runtime.fileName)) continue
    const match = statement.exec(chunk.code)
    if (!match) throw new Error(`${chunk.fileName} imports the bundler runtime in a way this build does not rewrite`)
    const imported = bindings(match[2]!, true)
    const inside = imported.map(([outside]) => {
      const local = exports.get(outside)
      if (!local) throw new Error(`${chunk.fileName} imports ${outside}, which the bundler runtime does not export`)
      return local
    })
    const locals = imported.map(([, local]) => local)
    const copy = `var[${locals.join(',')}]=(()=>{${body};return[${inside.join(',')}]})();`
    chunk.code = match[1] + copy + chunk.code.slice(match[0].length)
    chunk.imports = chunk.imports.filter((file) => file !== runtime.fileName)
    changed.push(chunk.fileName)
  }
  delete bundle[runtime.fileName]
  return changed
}

export function runtimeInline(): Plugin {
  return {
    name: 'runtime-inline',
    apply: 'build',
    // Before the page's preload lists and the compile hints read which files a screen imports.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        inlineRuntime(bundle)
      },
    },
  }
}
