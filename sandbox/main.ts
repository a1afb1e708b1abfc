// npx tsx sandbox/main.ts [--host] [--port N] [--dist dir] [--data file] [--seed N] [--catalogue N] [--quiet]
import { networkInterfaces } from 'node:os'
import path from 'node:path'
import { startSandbox } from './server'

const args = process.argv.slice(2)
const flag = (name: string) => args.includes(name)
const value = (name: string): string | undefined => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

const open = flag('--host') || process.env.HOST === '0.0.0.0'
const host = open ? '0.0.0.0' : (process.env.HOST ?? '127.0.0.1')
const port = Number(value('--port') ?? process.env.PORT ?? 8080)
const dist = value('--dist') ?? 'dist'
const dataFile = value('--data')
const seed = value('--seed') !== undefined ? Number(value('--seed')) : undefined
// A larger catalogue for load tests (the feed benchmark): at least this many goods, made from the seed's own.
const catalogue = value('--catalogue') !== undefined ? Number(value('--catalogue')) : undefined
if (catalogue !== undefined && (!Number.isInteger(catalogue) || catalogue < 0 || catalogue > 100000)) {
  console.error(`Not a catalogue size (0 to 100000 goods): ${value('--catalogue')}`)
  process.exit(2)
}

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port number: ${value('--port') ?? process.env.PORT}`)
  process.exit(2)
}

const sandbox = await startSandbox({ port, host, dist, dataFile: dataFile && path.resolve(dataFile), seed, catalogue, quiet: true }).catch((e: NodeJS.ErrnoException) => {
  const why = e.code === 'EADDRINUSE' ? `port ${port} is already in use (choose another with PORT=<n> or --port <n>)` : e.message
  console.error(`The sandbox could not start: ${why}`)
  process.exit(1)
})
const say = flag('--quiet') ? () => {} : (line: string) => console.log(line)
say(`Tovrelle sandbox is running.`)
// The address it is bound to: "localhost" may resolve to ::1 first, where nothing listens.
const local = open ? `http://127.0.0.1:${sandbox.port}` : sandbox.url
say(`  Open the app:      ${local}/`)
say(`  Operator console:  ${local}/sandbox/`)
if (open) {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal) say(`  On your network:   http://${a.address}:${sandbox.port}/`)
    }
  }
}
say('  Demo shopper: 13800138000 (the sign-in code shows in the console). Ctrl-C stops.')

let stopping = false
const stop = () => {
  if (stopping) return
  stopping = true
  sandbox.close().then(() => process.exit(0))
  setTimeout(() => process.exit(0), 2000).unref()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
