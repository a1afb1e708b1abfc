// The import graph of the app's own modules (every kind of import, types included), for the checks that no
// module reaches itself again through its imports.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

const CANDIDATES = ['', '.ts', '.vue', '/index.ts']

/** The module file `spec` names from `file`, if it is one of `srcDir`'s (by the `@/` alias or a relative path). */
function resolveModule(file: string, spec: string, srcDir: string): string | undefined {
  const base = spec.startsWith('@/')
    ? join(srcDir, spec.slice(2))
    : spec.startsWith('.')
      ? resolve(dirname(file), spec)
      : undefined
  if (base === undefined) return undefined
  return CANDIDATES.map((ext) => base + ext).find((path) => existsSync(path) && statSync(path).isFile())
}

/** The script text of a module: a single-file component's <script> blocks, or the file itself. */
function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** Every module under `srcDir` (tests left out) with the modules of `srcDir` it imports. */
export function importGraph(srcDir: string): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (/\.(?:ts|vue)$/.test(name) && !/\.(?:test|d)\.ts$/.test(name)) {
        const imports = ts.preProcessFile(scriptOf(path), true, true).importedFiles
        graph.set(path, [
          ...new Set(imports.map((i) => resolveModule(path, i.fileName, srcDir)).filter((p): p is string => !!p)),
        ])
      }
    }
  }
  walk(srcDir)
  return graph
}

/** The circles of the graph: each group of modules that reach one another (Tarjan's strongly connected parts). */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const circles: string[][] = []
  const visit = (v: string) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    const part: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      part.push(w)
    } while (w !== v)
    if (part.length > 1 || graph.get(v)?.includes(v)) circles.push(part.sort())
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return circles
}

/** A circle as paths relative to `root`, for a readable failure. */
export const describeCircle = (circle: string[], root: string) => circle.map((p) => relative(root, p)).join(' <-> ')
