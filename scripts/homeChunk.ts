// The home tab's code in two chunks: everything its screen imports that the first load does not
// already carry, split into what other screens import too (`shared`) and the tab's own (`home`).
// Left to the automatic split it came as some thirty small files, each one a preload link, a
// request and a compile task on the phone's main thread before the first card; as one chunk,
// a start on another tab ran all of the home tab's code.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

interface ModuleInfo {
  importedIds: readonly string[]
  dynamicallyImportedIds?: readonly string[]
  dynamicImporters: readonly string[]
  code: string | null
}

interface ModuleGraph {
  getModuleInfo(id: string): ModuleInfo | null
}

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const MAIN = path.join(root, 'src/main.ts')
const HOME = path.join(root, 'src/pages/index/index/index.vue')

/**
 * A library's index that re-exports all its parts: an import of one part through it does not
 * bring the others, so the walk does not go through it.
 */
function isBarrel(id: string, info: ModuleInfo): boolean {
  return id.includes('/node_modules/') && (info.code?.match(/^export \* from /gm)?.length ?? 0) >= 10
}

/** The modules `from` loads through static imports, itself included, not through barrels. */
export function staticClosure(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>()
  const todo = [from]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info || isBarrel(id, info)) continue
    seen.add(id)
    todo.push(...info.importedIds)
  }
  return seen
}

/**
 * The modules only the home screen brings: its own, less the first load's, and less those some
 * other code loads on demand (they keep a file of their own, or loading them would bring the
 * whole tab along).
 */
export function homeOnly(graph: ModuleGraph, main = MAIN, home = HOME): Set<string> {
  const first = staticClosure(graph, main)
  const onDemand = (id: string) => (graph.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0
  return new Set([...staticClosure(graph, home)].filter((id) => !first.has(id) && (id === home || !onDemand(id))))
}

/**
 * Of the home tab's modules, those another module loaded on demand also imports (a screen
 * opened first, the session part): they go to a chunk of their own, so a start on another tab
 * does not run the home tab's own code.
 */
export function homeShared(graph: ModuleGraph, home: Set<string>, main = MAIN, homeScreen = HOME): Set<string> {
  // every module loaded on demand, found from the first load through every kind of import
  const entries = new Set<string>()
  const seen = new Set<string>()
  const todo = [main]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    const info = graph.getModuleInfo(id)
    if (!info) continue
    if (info.dynamicImporters.length > 0) entries.add(id)
    todo.push(...info.importedIds, ...(info.dynamicallyImportedIds ?? []))
  }
  const shared = new Set<string>()
  for (const entry of entries) {
    if (entry === homeScreen) continue
    for (const id of staticClosure(graph, entry)) if (home.has(id) && id !== homeScreen) shared.add(id)
  }
  return shared
}

/**
 * Code-splitting groups: what the first load runs as `index`, the home tab's modules as `home`,
 * less those other screens import too, as `shared`. Naming the first as well keeps the main
 * chunk whole: with only the others, the automatic split breaks the main chunk up into the
 * pieces it shares with the home tab.
 */
export function homeChunkGroups() {
  let home: Set<string> = new Set()
  let shared: Set<string> = new Set()
  let seenGraph: ModuleGraph | null = null
  const learn = (graph: ModuleGraph) => {
    if (graph === seenGraph) return
    seenGraph = graph
    home = homeOnly(graph)
    shared = homeShared(graph, home)
  }
  return [
    { name: 'index', tags: ['$initial' as const], priority: 3 },
    {
      // what they import is either theirs too or the first load's: nothing else to draw in
      includeDependenciesRecursively: false,
      debugName: 'shared',
      name(id: string, graph: ModuleGraph): string | null {
        learn(graph)
        return shared.has(id) ? 'shared' : null
      },
      priority: 2,
    },
    {
      includeDependenciesRecursively: false,
      debugName: 'home',
      name(id: string, graph: ModuleGraph): string | null {
        learn(graph)
        return home.has(id) ? 'home' : null
      },
      priority: 1,
    },
  ]
}
