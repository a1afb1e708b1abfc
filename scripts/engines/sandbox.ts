// The app under test: the sandbox build served by the sandbox on its own port, reached by the browsers through a
// forwarder that the runner can cut to take the app offline in an engine without an offline switch.
import { spawnSync, type ChildProcess } from 'node:child_process'
import { createConnection, createServer, type Server, type Socket } from 'node:net'
import { poll, sleep } from './engine'
import { freePort, start, stop } from './processes'

/** Builds the sandbox build into `dist`; Vite lets one build of a project run at a time, so a busy one is waited for. */
export async function build(dist: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const r = spawnSync(
      'npx',
      ['vite', 'build', '--mode', 'sandbox', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
      {
        stdio: ['ignore', 'inherit', 'pipe'],
        encoding: 'utf8',
        timeout: 240_000,
      },
    )
    if (r.status === 0) return
    if (attempt < 40 && /another Vite build process/.test(r.stderr ?? '')) {
      await sleep(3000)
      continue
    }
    throw new Error(`the build failed: ${r.stderr || r.error?.message || `exit ${r.status}`}`)
  }
}

export interface Sandbox {
  /** The address the browsers and the runner use (through the forwarder), ending in "/". */
  base: string
  /** Refuses and drops every connection to the app while on. */
  cut(on: boolean): void
  stop(): Promise<void>
}

export async function serve(dist: string, port: number): Promise<Sandbox> {
  let server: ChildProcess | undefined = start('npx', ['tsx', 'sandbox/main.ts', '--dist', dist, '--quiet'], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  let exited = false
  server.once('exit', () => (exited = true))

  let cut = false
  const sockets = new Set<Socket>()
  const forwarder: Server = createServer((client) => {
    if (cut) return void client.destroy()
    const upstream = createConnection(port, '127.0.0.1')
    for (const s of [client, upstream]) {
      sockets.add(s)
      s.on('close', () => sockets.delete(s))
      s.on('error', () => {
        client.destroy()
        upstream.destroy()
      })
    }
    client.pipe(upstream).pipe(client)
  })
  const forwardPort = await freePort()
  await new Promise<void>((resolve, reject) =>
    forwarder.once('error', reject).listen(forwardPort, '127.0.0.1', () => resolve()),
  )
  const base = `http://127.0.0.1:${forwardPort}/`

  const sandbox: Sandbox = {
    base,
    cut(on) {
      cut = on
      if (on) for (const s of sockets) s.destroy()
    },
    async stop() {
      for (const s of sockets) s.destroy()
      await new Promise<void>((resolve) => forwarder.close(() => resolve()))
      await stop(server)
      server = undefined
    },
  }
  try {
    await poll(
      `the sandbox on port ${port}`,
      async () => {
        if (exited) throw new Error('the sandbox ended')
        return (await fetch(base, { signal: AbortSignal.timeout(2000) })).ok
      },
      60_000,
    )
  } catch (e) {
    await sandbox.stop()
    throw e
  }
  return sandbox
}
