// Preloads the entry screen from the HTML: the screen's chunk, the chunks it imports and their stylesheets are
// listed in the page's head, so the browser fetches them beside the entry instead of after it has run and asked
// for the screen. Screens stay lazy chunks in the code; only the HTML knows which one opens first.
import type { IndexHtmlTransformContext, Plugin } from 'vite'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>
interface Chunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId?: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

const isChunk = (item: unknown): item is Chunk => !!item && (item as Chunk).type === 'chunk'

/** Every chunk `start` imports statically, itself included, depth first. */
function closure(bundle: Bundle, start: string, seen = new Set<string>()): string[] {
  if (seen.has(start)) return []
  seen.add(start)
  const chunk = bundle[start]
  if (!isChunk(chunk)) return []
  return [start, ...chunk.imports.flatMap((name) => closure(bundle, name, seen))]
}

/** The stylesheets of `start` and what it imports, dependencies first (the order their rules must cascade in). */
function stylesheets(bundle: Bundle, start: string, seen = new Set<string>()): string[] {
  if (seen.has(start)) return []
  seen.add(start)
  const chunk = bundle[start]
  if (!isChunk(chunk)) return []
  return [...chunk.imports.flatMap((name) => stylesheets(bundle, name, seen)), ...(chunk.viteMetadata?.importedCss ?? [])]
}

/**
 * The files to preload for the screen module matching `screen`: its chunks and stylesheets that the entry does
 * not load already, in import order.
 */
export function screenPreloads(bundle: Bundle, screen: RegExp): { scripts: string[]; styles: string[] } {
  const chunks: Chunk[] = []
  for (const item of Object.values(bundle)) if (isChunk(item)) chunks.push(item)
  const entry = chunks.find((c) => c.isEntry)
  const target = chunks.find((c) => !!c.facadeModuleId && screen.test(c.facadeModuleId.split('?')[0]))
  if (!target) return { scripts: [], styles: [] }
  const loaded = new Set(entry ? closure(bundle, entry.fileName) : [])
  const loadedCss = new Set(entry ? stylesheets(bundle, entry.fileName) : [])
  const scripts = closure(bundle, target.fileName).filter((name) => !loaded.has(name))
  const styles = [...new Set(stylesheets(bundle, target.fileName))].filter((css) => !loadedCss.has(css))
  return { scripts, styles }
}

export function preloadScreenPlugin(screen: RegExp): Plugin {
  return {
    name: 'tovrelle:preload-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        const { scripts, styles } = screenPreloads(ctx.bundle, screen)
        const base = './'
        return [
          ...styles.map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
          ...scripts.map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
