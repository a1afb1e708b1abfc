// Child processes of the runner: each in its own process group, all stopped when the runner ends, however it ends.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process'
import { constants } from 'node:fs'
import { access } from 'node:fs/promises'
import { createServer } from 'node:net'
import { delimiter, join } from 'node:path'

const running = new Set<ChildProcess>()

function killGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return
  try {
    process.kill(-child.pid, signal)
  } catch {
    // already gone
  }
}

process.on('exit', () => {
  for (const child of running) killGroup(child, 'SIGKILL')
})
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => process.exit(130))

/** Starts a command in a process group of its own. */
export function start(command: string, args: string[], options: SpawnOptions = {}): ChildProcess {
  const child = spawn(command, args, { stdio: 'ignore', ...options, detached: true })
  running.add(child)
  child.on('exit', () => running.delete(child))
  child.on('error', () => running.delete(child))
  return child
}

/** Stops a process group: TERM, then KILL when it has not gone within `grace` ms. */
export async function stop(child: ChildProcess | undefined, grace = 3000): Promise<void> {
  if (!child || child.pid === undefined) return
  if (child.exitCode !== null || child.signalCode !== null) {
    // The leader is gone; what it started may not be.
    killGroup(child, 'SIGKILL')
    return
  }
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  killGroup(child, 'SIGTERM')
  const timer = setTimeout(() => killGroup(child, 'SIGKILL'), grace)
  await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, grace + 1000))])
  clearTimeout(timer)
  killGroup(child, 'SIGKILL')
}

/** A TCP port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

/** The full path of the first of `names` found on PATH, or undefined. */
export async function which(...names: string[]): Promise<string | undefined> {
  const runnable = (path: string) =>
    access(path, constants.X_OK).then(
      () => true,
      () => false,
    )
  for (const name of names) {
    if (name.includes('/')) {
      if (await runnable(name)) return name
      continue
    }
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (dir && (await runnable(join(dir, name)))) return join(dir, name)
    }
  }
  return undefined
}
