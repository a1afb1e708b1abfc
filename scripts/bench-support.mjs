// What every benchmark does first: build the sandbox build, serve it with the sandbox on its own port and
// find Chromium. Each benchmark builds into its own folder so they can run side by side.
import { spawn, spawnSync, execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const args = process.argv.slice(2)
export const option = (name, fallback) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback)

export const findChromium = () =>
  process.env.CHROME_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()

export const benchDist = (name, port) => join(tmpdir(), `tovrelle-bench-${name}-${port}`)

/** Builds the app unless `--no-build` (then an earlier build must be there). `--config` picks another Vite config. */
export async function buildApp(dist) {
  if (args.includes('--no-build')) {
    if (existsSync(join(dist, 'index.html'))) return
    console.error(`No build in ${dist}: run once without --no-build`)
    process.exit(1)
  }
  const config = option('--config') ? ['--config', option('--config')] : []
  // Vite lets one build of a project run at a time: wait for another one to finish.
  for (let attempt = 0; ; attempt++) {
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--mode', 'sandbox', ...config, '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
      {
        stdio: ['inherit', 'inherit', 'pipe'],
        encoding: 'utf8',
      },
    )
    if (build.status === 0) return
    if (attempt < 40 && /another Vite build process/.test(build.stderr)) {
      await new Promise((r) => setTimeout(r, 3000))
      continue
    }
    process.stderr.write(build.stderr)
    process.exit(1)
  }
}

/**
 * Starts the sandbox on `port` serving `dist` (with `extra` arguments such as `--catalogue 5000`); stopped when
 * this process exits. Resolves with its base URL.
 */
export async function serveSandbox(dist, port, extra = []) {
  const server = spawn('npx', ['tsx', 'sandbox/main.ts', '--dist', dist, '--quiet', ...extra], {
    env: { ...process.env, PORT: String(port) },
    stdio: 'ignore',
    detached: true,
  })
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  process.on('exit', stop)
  process.on('SIGINT', () => process.exit(130))

  const base = `http://127.0.0.1:${port}/`
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(base)).ok) return { base, stop }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  console.error(`The sandbox did not answer on ${base}`)
  process.exit(1)
}

/** The sandbox's sign-in shortcut: the `UserRecord` as JSON text, ready for the app's store. */
export async function signInJson(base, cellphone) {
  const login = await fetch(base + 'sandbox/api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ cellphone }),
  })
  if (!login.ok) {
    console.error(`Sandbox sign-in failed: ${login.status} ${await login.text()}`)
    process.exit(1)
  }
  return login.text()
}
