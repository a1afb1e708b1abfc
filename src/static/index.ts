// The app's fixed pictures, bundled by Vite; screens address them by their app path ("/static/tab_0.png").
// (The inlined drawings below are left out.)
const urls = import.meta.glob<string>(['./*.png', '!./tab_0_s.png', '!./tab_1.png', '!./tab_2.png', '!./tab_3.png', '!./tabbar_yys.png', '!./so.png', '!./addsphone.png'], {
  eager: true,
  query: '?url',
  import: 'default',
})

// What the home screen draws before anything else (its tab bar, search field, add-to-cart mark) goes into the
// code as its SVG drawing: no request each ahead of the banner, and sharp at any pixel ratio. A few hundred bytes
// each. The other tabs' marks stay files, fetched when another tab is first shown.
const drawings = import.meta.glob<string>(
  [
    './src/tab_0_s.svg',
    './src/tab_1.svg',
    './src/tab_2.svg',
    './src/tab_3.svg',
    './src/tabbar_yys.svg',
    './src/so.svg',
    './src/addsphone.svg',
  ],
  { eager: true, query: '?raw', import: 'default' },
)

/** A data URL of an SVG drawing, escaping only what a URL must. */
export function svgDataUrl(svg: string): string {
  const compact = svg.replace(/<!--[\s\S]*?-->/g, '').replace(/>\s+</g, '><').trim()
  return 'data:image/svg+xml,' + compact.replace(/[\r\n%#"<>?[\\\]^`{|}]/g, encodeURIComponent)
}

const byName = new Map<string, string>(Object.entries(urls).map(([key, url]) => [key.slice(2), url]))
for (const [key, svg] of Object.entries(drawings)) byName.set(key.slice('./src/'.length, -'.svg'.length) + '.png', svgDataUrl(svg))

/** Bundled URL of an app picture path such as "/static/tab_0.png" or "static/tab_0.png"; '' when unknown. */
export function staticUrl(path: string): string {
  const m = /^\/?static\/([A-Za-z0-9_-]+\.png)$/.exec(path)
  return (m && byName.get(m[1])) || ''
}
