// The app's fixed pictures, bundled by Vite; screens address them by their app path ("/static/tab_0.png").
const urls = import.meta.glob<string>('./*.png', { eager: true, query: '?url', import: 'default' })

const byName = new Map<string, string>(
  Object.entries(urls).map(([key, url]) => [key.slice(2), url]),
)

/** Bundled URL of an app picture path such as "/static/tab_0.png" or "static/tab_0.png"; '' when unknown. */
export function staticUrl(path: string): string {
  const m = /^\/?static\/([A-Za-z0-9_-]+\.png)$/.exec(path)
  return (m && byName.get(m[1])) || ''
}
