import { describe, it, expect } from 'vitest'
import { homeOnly, staticClosure } from '../scripts/homeChunk'

// a small module graph: id -> static imports, and who loads it on demand
function graph(mods: Record<string, { imports?: string[]; lazyFrom?: string[]; code?: string }>) {
  return {
    getModuleInfo(id: string) {
      const m = mods[id]
      return m ? { importedIds: m.imports ?? [], dynamicImporters: m.lazyFrom ?? [], code: m.code ?? '' } : null
    },
  }
}

const barrelCode = Array.from({ length: 12 }, (_v, i) => `export * from "./part${i}/index.mjs";`).join('\n')

const g = graph({
  main: { imports: ['vue', 'nav', '/node_modules/kit/index.mjs'] },
  home: { imports: ['vue', 'nav', 'card', '/node_modules/kit/swipe.mjs', '/node_modules/kit/index.mjs', 'core'] },
  card: { imports: ['vue', 'util'] },
  util: {},
  vue: {},
  nav: { imports: ['vue'] },
  core: { lazyFrom: ['runtime'] },
  '/node_modules/kit/index.mjs': { imports: ['/node_modules/kit/swipe.mjs', '/node_modules/kit/calendar.mjs'], code: barrelCode },
  '/node_modules/kit/swipe.mjs': { imports: ['vue'] },
  '/node_modules/kit/calendar.mjs': {},
})

describe('the home chunk', () => {
  it('walks static imports, not through a library index that re-exports everything', () => {
    expect([...staticClosure(g, 'main')].sort()).toEqual(['main', 'nav', 'vue'])
  })

  it('takes what only the home screen loads, leaving the first load and on-demand modules out', () => {
    expect([...homeOnly(g, 'main', 'home')].sort()).toEqual(['/node_modules/kit/swipe.mjs', 'card', 'home', 'util'])
  })
})
