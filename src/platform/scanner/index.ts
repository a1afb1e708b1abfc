// The camera code scanner on the web: a full-screen scanning view over the phone column with a picture
// fallback. The view and its decoder are loaded on first use, so neither is in the start-up bundle.

let open: Promise<string | undefined> | undefined

/** Scans one code and gives its text, or nothing when the shopper cancels or no code was read. */
export function scanCode(): Promise<string | undefined> {
  // A second call while the view is up waits for the same scan instead of stacking a second camera.
  if (!open) {
    open = import('./mount')
      .then((m) => m.mountScanner())
      .catch(() => undefined)
      .finally(() => {
        open = undefined
      })
  }
  return open
}
