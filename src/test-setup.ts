// Global Vitest setup, kept deliberately small: each test file arranges its own fakes and timers.
import { afterAll } from 'vitest'

// Captured before any test installs fake timers.
const realSetTimeout = globalThis.setTimeout

// Some Vant components measure themselves 100 ms after mounting on an uncancelled timer; let those run
// before a file's environment is torn down, so they never fire into a missing window.
afterAll(() => new Promise<void>((resolve) => realSetTimeout(resolve, 150)))
