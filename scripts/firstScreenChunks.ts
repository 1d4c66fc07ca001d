export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

function closure(graph: ModuleGraph, start: string): Set<string> {
  const seen = new Set<string>()
  const stack = [start]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * The chunk a module goes into, so that each first screen arrives as one file beside the main
 * bundle instead of a dozen small ones: a module of ours that the static imports of only one first
 * screen reach (neither the main bundle's nor another first screen's) goes into that screen's chunk;
 * the rest (the main bundle, what first screens share, the packages) is left to the default split.
 * `screens` maps a chunk name to its screen's module id; `drawnWith` maps it to modules the shell
 * loads lazily to draw around that screen alone (they count as the screen's own: they come in its
 * file, which that launch fetches anyway, where a file of their own would be one more request).
 */
export function firstScreenChunk(mainModule: string, screens: Record<string, string>, drawnWith: Record<string, string[]> = {}) {
  let owners: Map<string, string | null> | undefined
  return (id: string, graph: ModuleGraph): string | null => {
    if (!owners) {
      const found = new Map<string, string | null>()
      const main = closure(graph, mainModule)
      for (const moduleId of main) found.set(moduleId, 'index')
      for (const [name, screen] of Object.entries(screens)) {
        const roots = [screen, ...(drawnWith[name] ?? [])]
        for (const root of roots) if (!graph.getModuleInfo(root)) throw new Error(`no module for the first screen ${root}`)
        for (const moduleId of new Set(roots.flatMap((root) => [...closure(graph, root)]))) {
          if (main.has(moduleId) || moduleId.includes('/node_modules/') || moduleId.startsWith('\0')) continue
          found.set(moduleId, found.has(moduleId) && found.get(moduleId) !== name ? null : name)
        }
      }
      // What both first screens use comes with the main bundle: every launch fetches it anyway.
      for (const [moduleId, owner] of found) if (owner === null) found.set(moduleId, 'index')
      owners = found
    }
    return owners.get(id) ?? null
  }
}
