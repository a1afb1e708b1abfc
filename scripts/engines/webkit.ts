// WebKit: WebKitGTK's MiniBrowser driven by WebKitWebDriver (W3C WebDriver classic over HTTP) on a private
// Xvfb display. WebDriver classic has no offline switch, so the runner cuts the app's connections instead.
import type { ChildProcess } from 'node:child_process'
import { mkdirSync, readdirSync, existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { NotSent, findExpression, describe, poll, type Engine, type Target } from './engine'
import { freePort, start, stop, which } from './processes'

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'
const COMMAND_TIMEOUT = 30_000

/** WebKitGTK's MiniBrowser: WEBKIT_MINIBROWSER, or where Debian's packages put it. */
function findMiniBrowser(): string | undefined {
  if (process.env.WEBKIT_MINIBROWSER)
    return existsSync(process.env.WEBKIT_MINIBROWSER) ? process.env.WEBKIT_MINIBROWSER : undefined
  const roots = ['/usr/lib', '/usr/libexec', '/usr/local/lib']
  for (const root of roots) {
    if (!existsSync(root)) continue
    const dirs = [root, ...readdirSync(root).map((d) => join(root, d))]
    for (const dir of dirs) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const path = join(dir, api, 'MiniBrowser')
        if (existsSync(path)) return path
      }
    }
  }
  return undefined
}

/** What WebKit needs here, or why it cannot run. */
export async function webkitMissing(): Promise<string | undefined> {
  if (!(await which('WebKitWebDriver'))) return 'WebKitWebDriver not found (Debian: apt-get install webkit2gtk-driver)'
  if (!findMiniBrowser())
    return 'MiniBrowser not found (Debian: apt-get install webkit2gtk-driver; or set WEBKIT_MINIBROWSER)'
  if (!process.env.DISPLAY && !(await which('Xvfb'))) return 'no display and no Xvfb (Debian: apt-get install xvfb)'
  return undefined
}

// MiniBrowser's toolbar is wider than a phone; shrunk to nothing, the window can be 375 pixels wide.
const SHRINK_TOOLBAR = '* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; border-width: 0; }\n'

const CATCH_ERRORS = `(function () {
  if (!window.__enginesErrors) {
    var list = (window.__enginesErrors = [])
    addEventListener('error', function (e) { list.push(String(e.message)) })
    addEventListener('unhandledrejection', function (e) { list.push('unhandled rejection: ' + String((e.reason && e.reason.message) || e.reason)) })
  }
  return window.__enginesErrors.splice(0)
})()`

class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

// Errors WebDriver returns from an element click before it dispatches any input.
const NOT_SENT = new Set([
  'element not interactable',
  'element click intercepted',
  'stale element reference',
  'no such element',
])

async function startDisplay(): Promise<{ display: string; xvfb?: ChildProcess }> {
  if (process.env.ENGINES_DISPLAY) return { display: process.env.ENGINES_DISPLAY }
  // Xvfb picks a free display number itself and writes it to the descriptor it is given. The screen holds
  // a 375x812 window at scale 2 with its toolbar.
  const xvfb = start('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x2048x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  const display = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Xvfb gave no display within 10 s')), 10_000)
    xvfb.stdout!.once('data', (d) => {
      clearTimeout(timer)
      resolve(':' + String(d).trim())
    })
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)))
  })
  return { display, xvfb }
}

export async function launchWebKit(options: {
  profile: string
  width: number
  height: number
  cut: (on: boolean) => void
}): Promise<Engine> {
  const miniBrowser = findMiniBrowser()!
  const config = join(options.profile, 'config')
  for (const gtk of ['gtk-3.0', 'gtk-4.0']) {
    mkdirSync(join(config, gtk), { recursive: true })
    writeFileSync(join(config, gtk, 'gtk.css'), SHRINK_TOOLBAR)
  }
  const { display, xvfb } = await startDisplay()
  const port = await freePort()
  const env = {
    ...process.env,
    DISPLAY: display,
    XDG_CONFIG_HOME: config,
    XDG_DATA_HOME: join(options.profile, 'data'),
    XDG_CACHE_HOME: join(options.profile, 'cache'),
    // No session bus here: accessibility and portals would wait for one.
    NO_AT_BRIDGE: '1',
    // Two device pixels a CSS pixel, as on a phone (hairlines and pictures drawn as there).
    GDK_SCALE: '2',
    GTK_USE_PORTAL: '0',
  }
  const driver = start('WebKitWebDriver', [`--port=${port}`, '--host=local'], { env })
  const base = `http://127.0.0.1:${port}`
  let session = ''
  const shutdown = async () => {
    if (session) {
      await fetch(`${base}/session/${session}`, { method: 'DELETE', signal: AbortSignal.timeout(10_000) }).catch(
        () => undefined,
      )
      session = ''
    }
    await stop(driver)
    await stop(xvfb)
  }

  async function call<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    timeout = COMMAND_TIMEOUT,
  ): Promise<T> {
    const reply = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeout),
    })
    const json = (await reply.json()) as { value: T & { error?: string; message?: string } }
    if (!reply.ok || (json.value && typeof json.value === 'object' && 'error' in json.value && json.value.error)) {
      const code = String(json.value?.error ?? reply.status)
      throw new WebDriverError(
        code,
        `${method} ${path.replace(/^\/session\/[^/]+/, '')}: ${code} ${json.value?.message ?? ''}`.trim(),
      )
    }
    return json.value
  }
  const cmd = <T = unknown>(method: string, path: string, body?: unknown) =>
    call<T>(method, `/session/${session}${path}`, body)

  try {
    await poll(
      'WebKitWebDriver to answer',
      () => call<{ ready: boolean }>('GET', '/status', undefined, 2000).then((s) => s.ready),
      15_000,
    )
    const created = await call<{ sessionId: string }>(
      'POST',
      '/session',
      {
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
            pageLoadStrategy: 'normal',
            timeouts: { script: 15_000, pageLoad: 30_000, implicit: 0 },
          },
        },
      },
      60_000,
    )
    session = created.sessionId
    // The window's size holds the toolbar too: grow it by what the toolbar takes, so the page gets the phone's size.
    await cmd('POST', '/window/rect', { width: options.width, height: options.height })
    const [w, h] = await cmd<[number, number]>('POST', '/execute/sync', {
      script: 'return [innerWidth, innerHeight]',
      args: [],
    })
    if (w !== options.width || h !== options.height) {
      await cmd('POST', '/window/rect', { width: options.width * 2 - w, height: options.height * 2 - h })
    }
  } catch (e) {
    await shutdown()
    throw e
  }

  const execute = <T>(script: string) => cmd<T>('POST', '/execute/sync', { script, args: [] })
  async function element(target: Target): Promise<string> {
    const found = await execute<Record<string, string> | null>(`return ${findExpression(target)}`)
    if (!found || !found[ELEMENT]) throw new Error(`not found: ${describe(target)}`)
    return found[ELEMENT]
  }

  return {
    name: 'webkit',
    goto: async (url) => void (await cmd('POST', '/url', { url })),
    reload: async () => void (await cmd('POST', '/refresh', {})),
    back: async () => void (await cmd('POST', '/back', {})),
    evaluate: <T>(expression: string) => execute<T>(`return ${expression}`),
    click: async (target) => {
      const id = await element(target).catch((e: Error) => {
        throw new NotSent(e.message)
      })
      await cmd('POST', `/element/${id}/click`, {}).catch((e: Error) => {
        throw e instanceof WebDriverError && NOT_SENT.has(e.code) ? new NotSent(e.message) : e
      })
    },
    type: async (target, text) => void (await cmd('POST', `/element/${await element(target)}/value`, { text })),
    setFile: async (target, path) =>
      void (await cmd('POST', `/element/${await element(target)}/value`, { text: path })),
    screenshot: async (path) => writeFileSync(path, Buffer.from(await cmd<string>('GET', '/screenshot'), 'base64')),
    offlineMode: 'cut',
    offline: async (on) => options.cut(on),
    // WebDriver classic reports no page errors: a listener in the page collects them, from the first call on
    // in each document (errors while a document starts, before the listener, go unseen).
    takeErrors: () => execute<string[]>(`return ${CATCH_ERRORS}`).catch(() => []),
    close: shutdown,
  }
}
