// npx tsx sandbox/main.ts [--host] [--https | --http] [--port N] [--dist dir] [--data file] [--seed N] [--catalogue N] [--quiet]
import { networkInterfaces } from 'node:os'
import path from 'node:path'
import QRCode from 'qrcode'
import { startSandbox } from './server'
import { CERT_DIR, certificateFor } from './tls'

const args = process.argv.slice(2)
const flag = (name: string) => args.includes(name)
const value = (name: string): string | undefined => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

const open = flag('--host') || process.env.HOST === '0.0.0.0'
const host = open ? '0.0.0.0' : (process.env.HOST ?? '127.0.0.1')
// A phone's browser gives the camera only to a secure origin, so the network mode is HTTPS unless told otherwise.
const https = flag('--https') || (open && !flag('--http'))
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

/** The machine's IPv4 addresses on the local network, in interface order. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => a.address)
}

const lan = open ? lanAddresses() : []
const scheme = https ? 'https' : 'http'
const say = flag('--quiet') ? () => {} : (line: string) => console.log(line)

let tls: { key: string; cert: string } | undefined
if (https) {
  const made = await certificateFor(lan)
  tls = { key: made.key, cert: made.cert }
  if (made.created)
    say(
      `Made a self-signed certificate for ${['localhost', ...lan].join(', ')} in ${path.relative(process.cwd(), CERT_DIR) || CERT_DIR}/`,
    )
}

const sandbox = await startSandbox({
  port,
  host,
  dist,
  dataFile: dataFile && path.resolve(dataFile),
  seed,
  catalogue,
  quiet: true,
  tls,
  // Codes shown in the console open on the phone: they carry its address, not the laptop's 127.0.0.1.
  publicOrigin: lan[0] ? `${scheme}://${lan[0]}:${port}` : undefined,
}).catch((e: NodeJS.ErrnoException) => {
  const why =
    e.code === 'EADDRINUSE' ? `port ${port} is already in use (choose another with PORT=<n> or --port <n>)` : e.message
  console.error(`The sandbox could not start: ${why}`)
  process.exit(1)
})
say(`Tovrelle sandbox is running.`)
// The address it is bound to: "localhost" may resolve to ::1 first, where nothing listens.
const local = open ? `${scheme}://127.0.0.1:${sandbox.port}` : sandbox.url
// Beyond loopback the console and the test API want the key of this start: the console links carry it.
const consolePath = sandbox.consoleKey ? `/sandbox/?key=${sandbox.consoleKey}` : '/sandbox/'
say(`  Open the app:      ${local}/`)
say(`  Operator console:  ${local}${consolePath}`)
for (const address of lan)
  say(
    `  On your network:   ${scheme}://${address}:${sandbox.port}/  (console: ${scheme}://${address}:${sandbox.port}${consolePath})`,
  )
if (sandbox.consoleKey)
  say(`  Test API calls send the header "x-sandbox-key: ${sandbox.consoleKey}"; the key is new at every start.`)
// Even a quiet start on the network tells where its console is: nothing else gives its key.
if (sandbox.consoleKey && flag('--quiet')) console.log(`Operator console: ${local}${consolePath}`)
if (lan[0] && !flag('--quiet')) {
  const first = `${scheme}://${lan[0]}:${sandbox.port}/`
  say(
    `  Scan to open ${first} on a phone on the same Wi-Fi${https ? ' (accept the certificate once: see the README)' : ''}:`,
  )
  say(await QRCode.toString(first, { type: 'terminal', small: true }))
}
if (open && !https)
  say('  Plain HTTP: a phone browser will not give the camera to this address; leave out --http to serve HTTPS.')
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
