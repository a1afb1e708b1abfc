import { createApp } from 'vue'
import ScannerView from './ScannerView.vue'

/** Shows the scanning view until it reports a text or a cancel, then removes it. */
export function mountScanner(
  host: Element = document.querySelector('.app-column') ?? document.body,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    const el = document.createElement('div')
    host.appendChild(el)
    let settled = false
    const app = createApp(ScannerView, {
      onDone(text: string | undefined) {
        if (settled) return
        settled = true
        app.unmount()
        el.remove()
        resolve(text)
      },
    })
    app.mount(el)
  })
}
