// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { describeCircle, importCircles, importGraph } from './import-graph'

const SRC = resolve(__dirname, '../src')

describe('importCircles', () => {
  // In the longer loop, d is reached from c but does not lead back, so it forms a group of its own
  // and is dropped: a lone module counts only when it imports itself.
  it.each([
    { case: 'a chain', graph: { a: ['b'], b: ['c'], c: [] }, circles: [] },
    { case: 'two modules that import each other', graph: { a: ['b'], b: ['a'] }, circles: [['a', 'b']] },
    {
      case: 'a longer loop beside a tail',
      graph: { a: ['b'], b: ['c'], c: ['a', 'd'], d: [] },
      circles: [['a', 'b', 'c']],
    },
    { case: 'a module that imports itself', graph: { a: ['a'] }, circles: [['a']] },
    {
      case: 'two separate loops',
      graph: { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      circles: [
        ['a', 'b'],
        ['c', 'd'],
      ],
    },
    { case: 'an import of a module outside the graph', graph: { a: ['x'] }, circles: [] },
  ])('$case', ({ graph, circles }) => {
    // The names within a circle come back sorted, but the circles come in the order the search
    // completes them, so the outer list is sorted before comparing.
    expect(importCircles(new Map(Object.entries(graph))).sort()).toEqual(circles)
  })
})

describe('importGraph', () => {
  const root = mkdtempSync(join(tmpdir(), 'tovrelle-graph-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  const files: Record<string, string> = {
    'a/one.ts': "import type { Two } from '../b/two'\nexport const load = () => import('@/c/Three.vue')",
    'b/two.ts': "export type Two = import('./index').Four\nexport * from 'vue'",
    'b/index.ts': "export { one } from '../a/one'",
    'c/Three.vue': '<template><p /></template>\n<script setup lang="ts">\nimport { load } from \'@/a/one\'\n</script>',
    'c/three.test.ts': "import '../a/one'",
  }
  // Runs while Vitest collects the suite, not inside a case, so the files are on disk before
  // importGraph reads them below.
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true })
    writeFileSync(join(root, name), text)
  }
  const graph = importGraph(root)
  // The graph holds absolute paths; cutting root.length + 1 characters removes the root and its
  // separator, leaving 'b/two.ts'. A module missing from the graph gives undefined, not an empty
  // list.
  const edges = (name: string) =>
    graph
      .get(join(root, name))
      ?.map((p) => p.slice(root.length + 1))
      .sort()

  it('follows type, dynamic, type-position and re-export imports, by alias and relative path, into components', () => {
    expect(edges('a/one.ts')).toEqual(['b/two.ts', 'c/Three.vue'])
    expect(edges('b/two.ts')).toEqual(['b/index.ts'])
    expect(edges('b/index.ts')).toEqual(['a/one.ts'])
    expect(edges('c/Three.vue')).toEqual(['a/one.ts'])
    expect(graph.has(join(root, 'c/three.test.ts'))).toBe(false)
  })

  it('finds the circle they make', () => {
    // a/one.ts lies on two loops, one through b/ and one through c/Three.vue. All four modules
    // reach one another, so they form a single circle.
    expect(importCircles(graph).map((c) => describeCircle(c, root))).toEqual([
      'a/one.ts <-> b/index.ts <-> b/two.ts <-> c/Three.vue',
    ])
  })
})

describe("the app's modules", () => {
  it('import no module that leads back to them, not even for a type', () => {
    // Comparing the described circles with an empty list, rather than counting them, makes a
    // failure name the modules involved.
    expect(importCircles(importGraph(SRC)).map((c) => describeCircle(c, SRC))).toEqual([])
  })
})
