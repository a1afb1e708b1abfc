/**
 * Runs `run` once the phone is idle, at the latest after `timeoutMs` on a phone that never is; without idle
 * callbacks it waits `fallbackMs`, so that the current first paint goes first.
 */
export function whenIdle(run: () => void, timeoutMs: number, fallbackMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs })
  else setTimeout(run, fallbackMs)
}
