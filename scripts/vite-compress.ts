// Writes a brotli (.br) and a gzip (.gz) sibling of every text file of the build, at the strongest settings,
// for hosts that serve precompressed files (the sandbox does). Runs last, so files written by other plugins at
// the end of the build (the service worker) are included.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const TEXT_FILE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml)$/i
/** Below this a compressed copy saves less than it costs to look up. */
export const MIN_PRECOMPRESS_BYTES = 1024

/** Every file under `dir`, as paths joined to it. */
function filesUnder(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...filesUnder(path))
    else out.push(path)
  }
  return out
}

/** Writes the siblings of the text files under `dir`; returns the files compressed. */
export function precompressDir(dir: string): string[] {
  const done: string[] = []
  for (const file of filesUnder(dir)) {
    if (!TEXT_FILE.test(file)) continue
    const body = readFileSync(file)
    if (body.length < MIN_PRECOMPRESS_BYTES) continue
    writeFileSync(
      file + '.br',
      brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    )
    writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
    done.push(file)
  }
  return done
}

export function precompressPlugin(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'tovrelle:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(resolve(config.root, config.build.outDir))
      },
    },
  }
}
