import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { findCycles, importGraph } from './importGraph'

describe('the import graph', () => {
  const fixture = mkdtempSync(join(tmpdir(), 'tavimo-graph-'))
  afterAll(() => rmSync(fixture, { recursive: true, force: true }))
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(fixture, path)), { recursive: true })
    writeFileSync(join(fixture, path), text)
  }

  it('follows @/, relative, type-only and dynamic imports, in scripts and components, and finds their cycle', () => {
    write('a/one.ts', "import { two } from '@/b/two'\nexport const one = 1")
    write('b/two.ts', "import type { Three } from './Three.vue'\nexport const two = 2")
    write('b/Three.vue', "<template><p /></template>\n<script setup lang=\"ts\">\nconst load = () => import('../a/one')\n</script>")
    write('b/alone.ts', "import { ref } from 'vue'\nexport const alone = ref(0)")
    write('b/alone.test.ts', "import { one } from '@/a/one'")
    const graph = importGraph(fixture)
    expect(Object.fromEntries(graph)).toEqual({
      'a/one.ts': ['b/two.ts'],
      'b/two.ts': ['b/Three.vue'],
      'b/Three.vue': ['a/one.ts'],
      'b/alone.ts': [],
    })
    expect(findCycles(graph)).toEqual([['a/one.ts', 'b/two.ts', 'b/Three.vue', 'a/one.ts']])
  })

  it('of the app has no cycle', () => {
    const graph = importGraph(join(import.meta.dirname, '..', 'src'))
    expect(graph.size).toBeGreaterThan(100)
    expect(findCycles(graph)).toEqual([])
  })
})
