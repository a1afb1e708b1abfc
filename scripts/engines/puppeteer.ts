// Firefox ESR (headless) over WebDriver BiDi, and for comparison Chromium over CDP, both driven by puppeteer-core
// with the browsers installed on the machine; it never downloads one.
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core'
import { NotSent, findExpression, describe, type Engine, type Target } from './engine'
import { which } from './processes'

/** FIREFOX_PATH when set (and then only it), or Firefox ESR or Firefox on PATH. */
const findFirefox = () => (process.env.FIREFOX_PATH ? which(process.env.FIREFOX_PATH) : which('firefox-esr', 'firefox'))
/** CHROME_PATH when set (and then only it), or Chromium on PATH. */
const findChromium = () =>
  process.env.CHROME_PATH ? which(process.env.CHROME_PATH) : which('chromium', 'chromium-browser')

export async function firefoxMissing(): Promise<string | undefined> {
  return (await findFirefox())
    ? undefined
    : 'Firefox not found (Debian: apt-get install firefox-esr; or set FIREFOX_PATH)'
}

export async function chromiumMissing(): Promise<string | undefined> {
  return (await findChromium())
    ? undefined
    : 'Chromium not found (Debian: apt-get install chromium; or set CHROME_PATH)'
}

interface Viewport {
  width: number
  height: number
}

const launchOptions = (viewport: Viewport) => ({
  headless: true,
  timeout: 30_000,
  protocolTimeout: 30_000,
  defaultViewport: { ...viewport, deviceScaleFactor: 2 },
})

export async function launchFirefox(viewport: Viewport): Promise<Engine> {
  const browser = await puppeteer.launch({
    ...launchOptions(viewport),
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: (await findFirefox())!,
    extraPrefsFirefox: {
      'intl.accept_languages': 'zh-CN',
      // A fake camera that needs no permission prompt: the scanner goes live as on a phone.
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
    },
  })
  return engineOf('firefox', browser)
}

export async function launchChromium(viewport: Viewport): Promise<Engine> {
  const browser = await puppeteer.launch({
    ...launchOptions(viewport),
    browser: 'chrome',
    executablePath: (await findChromium())!,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--lang=zh-CN',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      // Chromium will not start as root with its sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  return engineOf('chromium', browser)
}

async function engineOf(name: string, browser: Browser): Promise<Engine> {
  let page: Page
  const errors: string[] = []
  try {
    page = await browser.newPage()
    page.setDefaultTimeout(30_000)
    page.on('pageerror', (e) => errors.push(e instanceof Error ? e.message : String(e)))
  } catch (e) {
    await browser.close().catch(() => undefined)
    throw e
  }

  async function element(target: Target): Promise<ElementHandle<Element>> {
    const handle = await page.evaluateHandle(findExpression(target))
    const el = handle.asElement() as ElementHandle<Element> | null
    if (!el) {
      await handle.dispose()
      throw new Error(`not found: ${describe(target)}`)
    }
    return el
  }
  const withElement = async (target: Target, act: (el: ElementHandle<Element>) => Promise<void>) => {
    const el = await element(target)
    try {
      await act(el)
    } finally {
      await el.dispose().catch(() => undefined)
    }
  }

  return {
    name,
    goto: async (url) => void (await page.goto(url, { waitUntil: 'load' })),
    reload: async () => void (await page.reload({ waitUntil: 'load' })),
    back: async () => void (await page.goBack({ timeout: 15_000 })),
    evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
    click: async (target) => {
      const el = await element(target).catch((e: Error) => {
        throw new NotSent(e.message)
      })
      try {
        await el.click()
      } catch (e) {
        // puppeteer finds where to click before it moves the mouse; a target gone or hidden by then got nothing.
        throw e instanceof Error &&
          /not visible|detached|not an HTMLElement|no bounding box|not clickable/i.test(e.message)
          ? new NotSent(e.message)
          : e
      } finally {
        await el.dispose().catch(() => undefined)
      }
    },
    type: (target, text) => withElement(target, (el) => el.type(text)),
    setFile: (target, path) => withElement(target, (el) => (el as ElementHandle<HTMLInputElement>).uploadFile(path)),
    screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
    offlineMode: 'engine',
    offline: (on) => page.setOfflineMode(on),
    takeErrors: async () => errors.splice(0),
    close: async () => {
      await Promise.race([browser.close(), new Promise((resolve) => setTimeout(resolve, 10_000))]).catch(
        () => undefined,
      )
      // A browser that would not close is ended by force.
      browser.process()?.kill('SIGKILL')
    },
  }
}
