// The import graph of src/, for the check that it has no cycle: each module's imports (static,
// type-only and dynamic alike), resolved to files, as TypeScript's own pre-parser reads them.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import ts from 'typescript'

export type ImportGraph = Map<string, string[]>

const EXTENSIONS = ['', '.ts', '.vue', '/index.ts']

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

// A single-file component's imports are in its script blocks.
const scriptOf = (path: string, text: string) =>
  path.endsWith('.vue') ? [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n') : text

function resolve(src: string, from: string, specifier: string): string | undefined {
  let base: string
  if (specifier.startsWith('@/')) base = join(src, specifier.slice(2))
  else if (specifier.startsWith('.')) base = normalize(join(dirname(from), specifier))
  else return undefined
  return EXTENSIONS.map((ext) => base + ext).find((path) => existsSync(path) && statSync(path).isFile() && /\.(ts|vue)$/.test(path))
}

/** Every module under `src` (tests left out) with the modules it imports, as paths relative to `src`. */
export function importGraph(src: string): ImportGraph {
  const graph: ImportGraph = new Map()
  for (const path of sourceFiles(src)) {
    const { importedFiles } = ts.preProcessFile(scriptOf(path, readFileSync(path, 'utf8')), true, true)
    const targets = importedFiles.flatMap(({ fileName }) => resolve(src, path, fileName) ?? [])
    graph.set(relative(src, path), [...new Set(targets.map((target) => relative(src, target)))])
  }
  return graph
}

/** Each cycle once, as the path that closes it (first module repeated at the end). */
export function findCycles(graph: ImportGraph): string[][] {
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const cycles: string[][] = []
  const visit = (node: string) => {
    state.set(node, 'open')
    path.push(node)
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next])
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(node, 'done')
  }
  for (const node of graph.keys()) if (!state.has(node)) visit(node)
  return cycles
}
