/**
 * Registers the build's service worker, which fills the offline cache with the whole app at once; the build
 * writes it beside index.html. Development servers and unit tests have none.
 */
export function registerServiceWorker(
  url = './sw.js',
  nav: Partial<Pick<Navigator, 'serviceWorker'>> = navigator,
  production = import.meta.env.PROD,
): void {
  if (!production || !nav.serviceWorker) return
  // A browser that refuses (private mode, an insecure origin) runs the app without its offline cache.
  nav.serviceWorker.register(url, { scope: './' }).catch(() => undefined)
}
