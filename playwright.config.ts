import { execSync } from 'node:child_process'
import { defineConfig, devices } from '@playwright/test'

// Debian's Chromium (or CHROME_PATH); Playwright never downloads a browser here.
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // The shell exits with an error for an unknown name, which makes execSync throw; the catch
      // then lets the loop go on.
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH')
}

/**
 * With || an empty E2E_PORT also falls back to 4300, where ?? would turn it into port 0.
 */
const port = Number(process.env.E2E_PORT || 4300)
const outDir = `dist-e2e-${port}`

export default defineConfig({
  testDir: 'e2e',
  // Per port, so runs side by side never delete each other's traces.
  outputDir: `test-results/e2e-${port}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Tests share no state beyond the sandbox, and each arranges its own shopper and faults there.
  fullyParallel: true,
  workers: process.env.CI ? 4 : 2,
  retries: 0,
  reporter: process.env.PW_JSON ? [['list'], ['json', { outputFile: process.env.PW_JSON }]] : [['list']],
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `npx vite build --mode sandbox --outDir ${outDir} --emptyOutDir --logLevel warn && npx tsx sandbox/main.ts --dist ${outDir} --quiet`,
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port) },
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
