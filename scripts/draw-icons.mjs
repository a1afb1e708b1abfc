// Renders the app's fixed artwork from its SVG sources (src/static/src) to the PNGs the screens address.
//   node scripts/draw-icons.mjs            render every source
//   node scripts/draw-icons.mjs --sheet    also write a review sheet to e2e/screenshots/artwork.png
// Output is byte-stable for a given sharp/librsvg build, so re-running leaves git clean.
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const srcDir = path.join(root, 'src/static/src')

// Sources are drawn at their display size (the svg width/height, in CSS px); most are rendered at 3x.
const DEFAULT_SCALE = 3

// Sources that are shown larger than drawn, or that go somewhere other than src/static/<name>.png.
// Each entry: [output path from the repository root, output width in px].
const SPECIAL = {
  // Drawn as the 20 px cart-line mark, but also the 48 px success picture of the door pop-up.
  selectok_s: [['src/static/selectok_s.png', 144]],
  'app-icon': [
    ['public/static/app-icon-192.png', 192],
    ['public/static/app-icon-512.png', 512],
  ],
  favicon: [['public/favicon.png', 64]],
}

const GREEN = '#03923f'

function svgSize(svg, file) {
  const w = /<svg[^>]*\swidth="([\d.]+)"/.exec(svg)
  const h = /<svg[^>]*\sheight="([\d.]+)"/.exec(svg)
  if (!w || !h) throw new Error(`${file}: the root <svg> needs width and height (its display size)`)
  return { width: Number(w[1]), height: Number(h[1]) }
}

async function render(svg, size, width) {
  // librsvg rasterises at `density` dpi where 72 dpi is one px per unit; scale through density, not resize,
  // so strokes stay crisp.
  const density = (72 * width) / size.width
  const img = sharp(Buffer.from(svg), { density })
  const meta = await img.metadata()
  if (meta.width !== width) throw new Error(`rendered ${meta.width} px wide, expected ${width}`)
  return img.png({ compressionLevel: 9, adaptiveFiltering: false, palette: false }).toBuffer()
}

async function main() {
  const files = (await readdir(srcDir)).filter((f) => f.endsWith('.svg')).sort()
  if (files.length === 0) throw new Error(`no sources in ${srcDir}`)
  const written = []
  for (const file of files) {
    const name = file.slice(0, -4)
    const svg = await readFile(path.join(srcDir, file), 'utf8')
    const size = svgSize(svg, file)
    const targets = SPECIAL[name] ?? [[`src/static/${name}.png`, Math.round(size.width * DEFAULT_SCALE)]]
    for (const [rel, width] of targets) {
      const out = path.join(root, rel)
      await mkdir(path.dirname(out), { recursive: true })
      await writeFile(out, await render(svg, size, width))
      written.push({ name, rel, out, width, display: size })
    }
  }
  for (const w of written) console.log(`${w.rel} ${w.width}px`)
  if (process.argv.includes('--sheet')) await drawSheet(written)
}

// Review sheet: each picture enlarged on white and on the accent green, then at its display size on a
// 2x screen and at 1x, so details that vanish on the phone show up here.
async function drawSheet(written) {
  const big = 120
  const small = 64
  const gap = 8
  const labelH = 22
  const cells = [
    { bg: '#ffffff', size: big, fit: true },
    { bg: GREEN, size: big, fit: true },
    { bg: '#f5f6f7', size: big, k: 2 },
    { bg: '#ffffff', size: small, k: 1 },
    { bg: GREEN, size: small, k: 1 },
  ]
  const blockW = cells.reduce((n, c) => n + c.size + gap, 0) + 16
  const blockH = labelH + big + gap * 2
  const perRow = 2
  const items = written.filter((w) => w.width !== 512)
  const width = blockW * perRow
  const height = Math.ceil(items.length / perRow) * blockH + gap
  const layers = []
  const labels = []
  for (const [i, w] of items.entries()) {
    const bx = (i % perRow) * blockW + gap
    const by = Math.floor(i / perRow) * blockH + gap
    labels.push(
      `<text x="${bx}" y="${by + 15}" font-family="DejaVu Sans" font-size="13" fill="#333">${path.basename(w.rel)}  ` +
        `<tspan fill="#888" font-size="11">${w.display.width}x${w.display.height} → ${w.width}px</tspan></text>`,
    )
    let x = bx
    for (const c of cells) {
      const top = by + labelH
      layers.push({ input: { create: { width: c.size, height: c.size, channels: 4, background: c.bg } }, left: x, top })
      const img = sharp(w.out)
      const input = c.fit
        ? await img
            .resize(c.size - 8, c.size - 8, { fit: 'inside', kernel: 'lanczos3' })
            .png()
            .toBuffer()
        : await img
            .resize(Math.round(w.display.width * c.k), Math.round(w.display.height * c.k), { kernel: 'lanczos3' })
            .png()
            .toBuffer()
      const m = await sharp(input).metadata()
      const crop = m.width > c.size || m.height > c.size
      const fitted = crop ? await sharp(input).resize(c.size, c.size, { fit: 'inside' }).png().toBuffer() : input
      const fm = crop ? await sharp(fitted).metadata() : m
      layers.push({
        input: fitted,
        left: x + Math.floor((c.size - fm.width) / 2),
        top: top + Math.floor((c.size - fm.height) / 2),
      })
      x += c.size + gap
    }
  }
  const text = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${labels.join('')}</svg>`,
  )
  layers.push({ input: text, left: 0, top: 0 })
  const out = path.join(root, 'e2e/screenshots/artwork.png')
  await mkdir(path.dirname(out), { recursive: true })
  await sharp({ create: { width, height, channels: 4, background: '#e9ebee' } })
    .composite(layers)
    .png()
    .toFile(out)
  console.log(`sheet: ${path.relative(root, out)}`)
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
