// The shop's own artwork, drawn as SVG from the object key: goods, categories, banners, avatars, coupon cards.
import type { ArtKind } from './db'

/**
 * A finished picture: the markup and the pixel size written on its root element. artFor parses an
 * object key and hands the parts to one painter, which returns this. The goods painter is also the
 * building block of the intro, category and banner pictures, which strip its outer svg tag and
 * place the rest, scaled, in their own canvas. Nothing is random or stored, so one key gives the
 * same picture each time.
 */
export interface Art {
  svg: string
  width: number
  height: number
}

/**
 * The family names use single quotes because the list is placed inside a double-quoted font-family
 * attribute.
 */
const FONT = "'Noto Sans CJK SC','Noto Sans SC','Source Han Sans SC',sans-serif"

/**
 * FNV-1a over the UTF-16 units of the text. Math.imul keeps the low 32 bits exact, where a plain
 * product would outgrow a double's precision. The final shift makes the result unsigned, so a
 * remainder of it can serve as an array index without going negative.
 */
function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/**
 * Wraps hues past the full circle, so callers may add offsets freely: 365 becomes 5.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360},${s}%,${l}%)`

/** Base hues per kind, so a shelf of one category reads as one family. */
const HUES: Record<ArtKind, number[]> = {
  fruit: [350, 20, 40, 90, 280],
  vegetable: [95, 110, 125, 140, 82],
  meat: [355, 5, 15],
  seafood: [200, 190, 15, 25],
  dairy: [205, 215, 45],
  bakery: [30, 35, 25],
  drinks: [190, 30, 140, 260],
  snacks: [40, 15, 330, 280],
  grain: [45, 35, 55],
  household: [195, 170, 300, 220],
}

/** Shapes of particular shelves (kind + shelf number); the rest draw their kind's shape. */
function shelfShape(shelf: string, h: number, seed: number): string | undefined {
  // These tones derive from the product's hue, so a shape keeps its contrast whatever hue it is
  // given.
  const c2 = hsl(h, 70, 42)
  const light = hsl(h, 80, 78)
  // Leaf hues run from 115 to 134, taken from the seed: products differ a little and stay green. A
  // seed of 47 gives 115 + 7 = 122.
  const leaf = hsl(115 + (seed % 20), 55, 40)
  // Each shape is a fragment in the 600 by 600 space of the goods picture, and many fill with
  // url(#g), a gradient that goods defines. A fragment used without those definitions would lose
  // its fill.
  switch (shelf) {
    // The strokes come in pairs mirrored about x = 300: for i = 0 they start at 205 and 395 and
    // lean towards each other, which gives the crossed pattern.
    case 'fruit1':
      return `<ellipse cx="300" cy="340" rx="110" ry="140" fill="url(#g)"/>
        ${[0, 1, 2, 3].map((i) => `<path d="M${205 + i * 40} 230 l60 220" stroke="${c2}" stroke-width="5" opacity=".45"/><path d="M${395 - i * 40} 230 l-60 220" stroke="${c2}" stroke-width="5" opacity=".45"/>`).join('')}
        <path d="M300 205 l-50 -80 l45 40 l5 -75 l20 75 l45 -45 l-45 85z" fill="${leaf}"/>`
    // The middle stripe (i = 0) is straight, and the others bow outwards more the further out they
    // start. For i = -2 the stripe starts at x = 190 and reaches 160 halfway down, since a
    // quadratic curve goes half the way to its control point.
    case 'fruit2':
      return `<circle cx="300" cy="320" r="165" fill="url(#g)"/>
        ${[-2, -1, 0, 1, 2].map((i) => `<path d="M${300 + i * 55} 160 q${i * 30} 160 0 320" stroke="${hsl(h, 60, 30)}" stroke-width="14" fill="none" opacity=".35"/>`).join('')}
        <path d="M300 158 q10 -30 30 -40" stroke="#6b4423" stroke-width="10" fill="none" stroke-linecap="round"/>`
    case 'vegetable1':
      return `<path d="M250 230 Q300 210 350 230 L310 480 Q300 500 290 480z" fill="${hsl(h, 88, 56)}"/>
        <path d="M262 290 h30 M275 350 h28 M285 410 h20" stroke="${hsl(h, 80, 42)}" stroke-width="7" stroke-linecap="round"/>
        <path d="M300 230 q-60 -60 -40 -120 q30 50 40 110 q10 -60 45 -105 q15 65 -45 115z" fill="${leaf}"/>`
    // The colours are fixed here, so a hue in the key changes only the backdrop of this picture.
    case 'vegetable2':
      return `<path d="M150 320 Q160 170 300 165 Q440 170 450 320 Q300 350 150 320z" fill="${hsl(28, 55, 45)}"/>
        <circle cx="240" cy="250" r="18" fill="#fff" opacity=".35"/><circle cx="330" cy="225" r="12" fill="#fff" opacity=".35"/><circle cx="380" cy="280" r="15" fill="#fff" opacity=".35"/>
        <path d="M250 322 Q245 440 265 470 H335 Q355 440 350 322z" fill="#f4ead8"/>`
    case 'vegetable3':
      return `<circle cx="300" cy="330" r="140" fill="${hsl(h, 72, 50)}"/>
        <ellipse cx="245" cy="275" rx="36" ry="24" fill="#fff" opacity=".35" transform="rotate(-30 245 275)"/>
        <path d="M300 200 l-55 -25 l40 40 l-50 10 l55 5 l10 40 l10 -40 l55 -5 l-50 -10 l40 -40z" fill="${leaf}"/>`
    case 'meat2':
      return `<path d="M230 390 C150 330 170 190 280 180 C390 170 430 290 360 350 C330 375 300 380 280 400z" fill="url(#g)"/>
        <path d="M280 400 L220 470" stroke="#f6eee2" stroke-width="30" stroke-linecap="round"/>
        <circle cx="205" cy="475" r="20" fill="#f6eee2"/><circle cx="228" cy="492" r="18" fill="#f6eee2"/>`
    case 'meat3':
      return `<ellipse cx="250" cy="330" rx="85" ry="110" fill="${hsl(32, 55, 82)}"/><ellipse cx="360" cy="350" rx="80" ry="102" fill="${hsl(30, 45, 90)}"/>
        <ellipse cx="225" cy="290" rx="22" ry="34" fill="#fff" opacity=".5"/><ellipse cx="338" cy="312" rx="20" ry="30" fill="#fff" opacity=".6"/>`
    // Five overlapping segments along an arc: the height follows a sine, from y = 330 at i = 0 up
    // to about 260 at i = 2 and back to about 325 at i = 4. Each one turns about its own centre,
    // from -30 to 58 degrees, so the transform has to repeat the centre's coordinates; change both
    // together.
    case 'seafood1':
      return `${[0, 1, 2, 3, 4].map((i) => `<ellipse cx="${200 + i * 45}" cy="${330 - Math.sin(i / 1.3) * 70}" rx="42" ry="56" fill="url(#g)" transform="rotate(${i * 22 - 30} ${200 + i * 45} ${330 - Math.sin(i / 1.3) * 70})"/>`).join('')}
        <path d="M400 300 l70 -40 M400 300 l80 -10" stroke="${c2}" stroke-width="6" stroke-linecap="round"/><circle cx="390" cy="300" r="9" fill="#203040"/>
        <path d="M190 360 l-60 40 l30 30z" fill="${c2}"/>`
    // Ribs fan out from (300, 460). The double minus adds 8 per step from the middle, so the
    // centre rib ends at y = 230 and the outermost ones at 254, following the curved top edge.
    case 'seafood2':
      return `<path d="M300 460 L140 290 Q300 120 460 290z" fill="url(#g)"/>
        ${[-3, -2, -1, 0, 1, 2, 3].map((i) => `<path d="M300 460 L${300 + i * 50} ${230 - Math.abs(i) * -8}" stroke="${light}" stroke-width="7"/>`).join('')}
        <path d="M255 460 h90 v25 h-90z" fill="${c2}"/>`
    case 'dairy1':
      return `<path d="M205 230 H395 L370 470 H230z" fill="#fdfdfb" stroke="${c2}" stroke-width="6"/>
        <rect x="195" y="205" width="210" height="35" rx="10" fill="${c2}"/><path d="M215 320 H385 L375 400 H225z" fill="url(#g)"/>
        <circle cx="300" cy="360" r="22" fill="#fff" opacity=".9"/>`
    // Both hues are fixed near 46, the value SHELF_HUES gives this shelf, so the backdrop suits
    // the shape unless the key brings its own hue.
    case 'dairy2':
      return `<path d="M160 400 L430 400 L430 300 L160 220z" fill="${hsl(46, 90, 62)}"/><path d="M160 220 L430 300 L380 250z" fill="${hsl(46, 90, 74)}"/>
        <circle cx="250" cy="330" r="22" fill="${hsl(42, 80, 50)}"/><circle cx="350" cy="360" r="16" fill="${hsl(42, 80, 50)}"/><circle cx="380" cy="320" r="10" fill="${hsl(42, 80, 50)}"/>`
    case 'dairy3':
      return `<path d="M240 300 L300 480 L360 300z" fill="${hsl(32, 70, 60)}"/><path d="M250 320 l90 40 M262 360 l70 30" stroke="${hsl(32, 60, 45)}" stroke-width="6"/>
        <circle cx="300" cy="260" r="75" fill="url(#g)"/><circle cx="270" cy="235" r="16" fill="#fff" opacity=".4"/>`
    case 'bakery1':
      return `<path d="M170 420 L430 420 L430 330 L170 250z" fill="${hsl(40, 80, 80)}"/><path d="M170 250 L430 330 L430 300 L170 220z" fill="url(#g)"/>
        <path d="M170 330 L430 375" stroke="${hsl(h, 70, 55)}" stroke-width="14"/><circle cx="330" cy="275" r="22" fill="${hsl(355, 75, 55)}"/>`
    // 0.785 is close to a quarter of pi, so the eight dots sit 45 degrees apart. Their radius of
    // 118 lies midway between the inner ring at 95 and the edge at 140.
    case 'bakery2':
      return `<circle cx="300" cy="320" r="140" fill="url(#g)"/><circle cx="300" cy="320" r="95" fill="none" stroke="${light}" stroke-width="10"/>
        ${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<circle cx="${300 + Math.cos(i * 0.785) * 118}" cy="${320 + Math.sin(i * 0.785) * 118}" r="10" fill="${light}"/>`).join('')}
        <path d="M270 300 h60 M300 270 v60" stroke="${light}" stroke-width="12" stroke-linecap="round"/>`
    case 'snacks3':
      return `<ellipse cx="300" cy="320" rx="95" ry="70" fill="url(#g)"/>
        <path d="M205 320 L140 260 L150 380z M395 320 L460 260 L450 380z" fill="${hsl(h, 70, 50)}"/>
        <path d="M250 290 q50 30 100 0" stroke="#fff" stroke-width="10" fill="none" opacity=".6"/>`
    case 'grain1':
      return `<rect x="270" y="140" width="60" height="45" rx="10" fill="${hsl(140, 60, 35)}"/>
        <path d="M265 185 H335 L360 240 V460 Q360 480 340 480 H260 Q240 480 240 460 V240z" fill="${hsl(47, 90, 58)}" opacity=".92"/>
        <rect x="240" y="300" width="120" height="90" fill="#fff" opacity=".85"/><path d="M300 320 q-25 30 0 55 q25 -25 0 -55z" fill="${hsl(100, 55, 42)}"/>`
    case 'grain2':
      return `<rect x="275" y="130" width="50" height="60" rx="8" fill="${hsl(0, 70, 40)}"/>
        <path d="M270 190 H330 V240 Q370 260 370 300 V460 Q370 480 350 480 H250 Q230 480 230 460 V300 Q230 260 270 240z" fill="${hsl(20, 60, 22)}"/>
        <rect x="230" y="310" width="140" height="90" fill="${hsl(h, 75, 88)}"/><circle cx="300" cy="355" r="26" fill="${hsl(0, 70, 48)}"/>`
    // Shelf numbers start at 0, and this is the one shelf 0 with a shape of its own.
    case 'household0':
      return `<path d="M170 300 H430 V450 Q430 470 410 470 H190 Q170 470 170 450z" fill="url(#g)"/>
        <path d="M170 300 L200 260 H400 L430 300z" fill="${hsl(h, 60, 70)}"/><path d="M270 280 Q300 200 330 280z" fill="#fff"/>
        <path d="M200 380 q50 -30 100 0 t100 0" stroke="#fff" stroke-width="10" fill="none" opacity=".7"/>`
  }
  // Reached for a shelf without its own shape and for the empty shelf of a key without a number;
  // product then draws the general shape of the kind.
  return undefined
}

/**
 * The shelf's shape wins over the kind's. The switch below has a case for each kind in HUES and no
 * fallback after it, so a new kind needs a case here as well as entries in HUES and INTRO_TEXT.
 */
function product(kind: ArtKind, h: number, seed: number, shelf = ''): string {
  const special = shelfShape(shelf, h, seed)
  if (special) return special
  const c1 = hsl(h, 72, 56)
  const c2 = hsl(h, 70, 42)
  const light = hsl(h, 80, 78)
  // The same green range as in shelfShape, so both sets of shapes look alike on one shelf.
  const leaf = hsl(115 + (seed % 20), 55, 40)
  switch (kind) {
    case 'fruit':
      return `<circle cx="300" cy="320" r="150" fill="url(#g)"/><ellipse cx="245" cy="260" rx="42" ry="28" fill="#fff" opacity=".35" transform="rotate(-30 245 260)"/>
        <path d="M300 175 q8 -40 30 -60" stroke="#6b4423" stroke-width="12" fill="none" stroke-linecap="round"/>
        <path d="M318 150 q60 -50 110 -10 q-50 45 -110 10z" fill="${leaf}"/>`
    case 'vegetable':
      return `<path d="M300 470 C220 420 170 320 200 220 C230 150 280 160 300 230 C320 160 370 150 400 220 C430 320 380 420 300 470z" fill="url(#g)"/>
        <path d="M300 470 C240 380 250 260 300 180 C350 260 360 380 300 470z" fill="${hsl(h, 60, 66)}" opacity=".8"/>
        <path d="M300 460 V230" stroke="${light}" stroke-width="8" stroke-linecap="round"/>
        <path d="M300 380 l-45 -40 M300 320 l45 -40 M300 280 l-35 -35" stroke="${light}" stroke-width="6" stroke-linecap="round"/>`
    case 'meat':
      return `<path d="M170 300 C160 200 300 170 380 200 C470 230 470 340 420 390 C360 450 230 460 190 400 C175 375 172 340 170 300z" fill="url(#g)"/>
        <path d="M210 300 C240 250 330 240 380 270 M220 360 C270 330 350 330 400 340" stroke="#fff" stroke-width="14" fill="none" opacity=".75" stroke-linecap="round"/>
        <circle cx="395" cy="300" r="22" fill="#fff" opacity=".9"/>`
    case 'seafood':
      return `<ellipse cx="290" cy="310" rx="170" ry="95" fill="url(#g)"/>
        <path d="M440 310 L520 230 L505 310 L520 390z" fill="${c2}"/>
        <circle cx="190" cy="290" r="16" fill="#fff"/><circle cx="186" cy="290" r="8" fill="#203040"/>
        <path d="M250 260 q40 50 0 100 M300 255 q40 55 0 110 M350 262 q35 48 0 96" stroke="${light}" stroke-width="8" fill="none" opacity=".8"/>`
    case 'dairy':
      return `<path d="M210 220 L300 150 L390 220 V470 H210z" fill="#fdfdfb" stroke="${c2}" stroke-width="6"/>
        <path d="M210 220 H390" stroke="${c2}" stroke-width="6"/><rect x="285" y="120" width="30" height="40" rx="6" fill="${c2}"/>
        <rect x="210" y="300" width="180" height="90" fill="url(#g)"/>
        <circle cx="300" cy="345" r="30" fill="#fff" opacity=".9"/>`
    case 'bakery':
      return `<rect x="160" y="230" width="280" height="200" rx="90" fill="url(#g)"/>
        <rect x="175" y="215" width="250" height="90" rx="45" fill="${hsl(h, 75, 62)}"/>
        <path d="M230 260 l30 50 M290 250 l30 55 M350 255 l30 50" stroke="${light}" stroke-width="12" stroke-linecap="round"/>`
    case 'drinks':
      return `<rect x="265" y="120" width="70" height="70" rx="14" fill="${c2}"/>
        <path d="M255 190 H345 C380 230 390 250 390 290 V460 Q390 480 370 480 H230 Q210 480 210 460 V290 C210 250 220 230 255 190z" fill="url(#g)"/>
        <rect x="210" y="300" width="180" height="100" fill="#fff" opacity=".85"/>
        <circle cx="300" cy="350" r="32" fill="${c1}"/><rect x="236" y="205" width="18" height="70" rx="9" fill="#fff" opacity=".4"/>`
    // The badge is shifted 40 degrees from the bag's hue to stand out from it; hsl wraps the sum
    // when it passes 360.
    case 'snacks':
      return `<path d="M200 170 L230 190 L260 170 L290 190 L320 170 L350 190 L380 170 L410 190 L400 470 H200 L190 190z" fill="url(#g)"/>
        <circle cx="300" cy="330" r="70" fill="#fff" opacity=".9"/>
        <circle cx="300" cy="330" r="46" fill="${hsl(h + 40, 85, 60)}"/>
        <path d="M215 230 H395" stroke="#fff" stroke-width="10" opacity=".5"/>`
    // Five grains 22 apart, from x = 255 to 343, tilted from -30 to 30 degrees, so the row fans
    // out evenly around the middle of the label.
    case 'grain':
      return `<path d="M200 230 Q190 180 240 170 H360 Q410 180 400 230 L420 430 Q420 480 370 480 H230 Q180 480 180 430z" fill="url(#g)"/>
        <path d="M240 170 Q300 210 360 170" stroke="${c2}" stroke-width="10" fill="none"/>
        <rect x="225" y="290" width="150" height="110" rx="16" fill="#fff" opacity=".85"/>
        ${[0, 1, 2, 3, 4].map((i) => `<ellipse cx="${255 + i * 22}" cy="345" rx="8" ry="14" fill="${hsl(h, 70, 50)}" transform="rotate(${i * 15 - 30} ${255 + i * 22} 345)"/>`).join('')}`
    case 'household':
      return `<rect x="220" y="220" width="160" height="250" rx="36" fill="url(#g)"/>
        <rect x="270" y="160" width="60" height="70" rx="10" fill="${c2}"/><path d="M330 175 H400 V195 H330z" fill="${c2}"/>
        <rect x="240" y="300" width="120" height="90" rx="14" fill="#fff" opacity=".85"/>
        <path d="M270 345 h60 M300 315 v60" stroke="${c1}" stroke-width="12" stroke-linecap="round"/>`
  }
}

/** Hues of shelves whose goods have a colour of their own. */
const SHELF_HUES: Record<string, number[]> = {
  vegetable1: [26],
  vegetable2: [28],
  vegetable3: [100, 112, 124],
  meat3: [32],
  dairy2: [46],
  grain1: [47],
  grain2: [20],
  fruit2: [110, 95],
}

/**
 * Shared by the goods, intro, category and banner pictures. The last three cut the outer svg tag
 * off, and two of them also remove the backdrop by its exact markup, so a change to the first tag
 * or the background rectangle here must be carried over to their replace calls.
 */
function goods(kind: ArtKind, id: string, variant: number, shelf = '', hue?: number): Art {
  // The seed depends on the id alone and not on the variant, so the pictures of one product share
  // hue and leaf colour while backdrop and tilt change.
  const seed = hash(id)
  const hues = SHELF_HUES[shelf] ?? HUES[kind]
  // A hue from the key is used as it is, 0 included, because ?? passes over only a missing value.
  // Otherwise the seed picks a base hue and adds 0 to 12: shelf vegetable1 has the single base 26,
  // so its goods lie between 26 and 38.
  const h = hue ?? hues[seed % hues.length] + (seed % 13)
  // The backdrop moves 40 degrees per variant to tell the pictures of a product apart: h = 30 with
  // variant 2 gives 30 + 25 + 80 = 135.
  const bgH = (h + 25 + variant * 40) % 360
  // Variant 0 stands upright; odd variants lean by -8 degrees and the other even ones by 8, about
  // the point (300, 320). The corner discs also shift with the variant, while the ground shadow
  // stays outside the rotated group and remains level.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
    <defs><radialGradient id="bg" cx="50%" cy="40%" r="75%"><stop offset="0" stop-color="${hsl(bgH, 70, 97)}"/><stop offset="1" stop-color="${hsl(bgH, 55, 88)}"/></radialGradient>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(h, 78, 62)}"/><stop offset="1" stop-color="${hsl(h, 70, 44)}"/></linearGradient></defs>
    <rect width="600" height="600" fill="url(#bg)"/>
    <circle cx="${90 + variant * 30}" cy="100" r="46" fill="${hsl(bgH, 70, 92)}"/><circle cx="520" cy="${500 - variant * 40}" r="70" fill="${hsl(bgH, 70, 92)}"/>
    <ellipse cx="300" cy="500" rx="170" ry="24" fill="#000" opacity=".07"/>
    <g transform="${variant ? `rotate(${variant % 2 ? -8 : 8} 300 320)` : ''}">${product(kind, h, seed, shelf)}</g></svg>`
  return { svg, width: 600, height: 600 }
}

const INTRO_TEXT: Record<ArtKind, [string, string]> = {
  fruit: ['产地直采 · 当季鲜果', '果园现摘，冷链直达，甜度看得见'],
  vegetable: ['清晨采摘 · 新鲜到家', '基地直供，层层检测，吃得放心'],
  meat: ['冷鲜锁鲜 · 品质肉源', '全程冷链，来源可追溯'],
  seafood: ['深海鲜味 · 急冻锁鲜', '捕捞即冻，保留原汁原味'],
  dairy: ['奶源优选 · 每日鲜送', '严选牧场，冷藏配送'],
  bakery: ['每日现烤 · 松软香甜', '精选面粉，少糖配方'],
  drinks: ['畅饮好滋味', '低温储运，开盖即享'],
  snacks: ['解馋小零食', '独立包装，办公追剧好伴侣'],
  grain: ['粮油精选 · 家的味道', '颗粒饱满，营养健康'],
  household: ['居家好物 · 品质生活', '温和配方，全家适用'],
}

/**
 * Draws one panel of a product's long description. Picture 1 is the specification panel with three
 * labels, picture 2 adds the after-sales note, and any other number shows just title and drawing.
 */
function intro(kind: ArtKind, id: string, i: number, shelf = '', hue?: number): Art {
  // Pictures 0, 1 and 2 have their own heights to fit their content; higher numbers get 800.
  const height = [900, 640, 1100][i] ?? 800
  const seed = hash(id)
  // The panel takes its hue from the kind, without the shelf's hues or the small spread that goods
  // adds. A hue given in the key is passed to both, and then panel and drawing agree.
  const h = hue ?? HUES[kind][seed % HUES[kind].length]
  const [title, sub] = INTRO_TEXT[kind]
  // Without its outer tag the drawing can sit in a group and be scaled there. Its gradient
  // definitions come along, so the url(#g) references still resolve in the panel.
  const art = goods(kind, id, i, shelf, hue)
    .svg.replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '')
  // On picture 1 the drawing shrinks to 0.6, so its 600 units span x = 75 to 435 and leave room
  // for the labels at 440, which stand at y = 230, 350 and 470. On picture 2 the full-size drawing
  // ends at y = 820, above the note that begins at 880.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="${height}" viewBox="0 0 750 ${height}">
    <rect width="750" height="${height}" fill="${hsl(h, 50, 96)}"/>
    <text x="375" y="110" text-anchor="middle" font-family="${FONT}" font-size="46" font-weight="700" fill="${hsl(h, 60, 30)}">${i === 1 ? '规格参数' : title}</text>
    <text x="375" y="165" text-anchor="middle" font-family="${FONT}" font-size="26" fill="${hsl(h, 30, 40)}">${i === 1 ? '以实物为准，请参考规格选择' : sub}</text>
    <g transform="translate(75 ${i === 1 ? 200 : 220}) scale(${i === 1 ? 0.6 : 1})">${art}</g>
    ${i === 1 ? [0, 1, 2].map((k) => `<rect x="${440}" y="${230 + k * 120}" width="250" height="90" rx="18" fill="#fff"/><text x="565" y="${287 + k * 120}" text-anchor="middle" font-family="${FONT}" font-size="28" fill="${hsl(h, 40, 35)}">${['新鲜直达', '严选品质', '售后无忧'][k]}</text>`).join('') : ''}
    ${i === 2 ? `<rect x="75" y="880" width="600" height="160" rx="24" fill="#fff"/><text x="375" y="950" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#333">收到商品如有问题</text><text x="375" y="1000" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#888">请在订单详情中申请售后，24小时内处理</text>` : ''}
  </svg>`
  return { svg, width: 750, height }
}

/**
 * The round icon of a category: number 0 is the category itself, and higher numbers are its
 * shelves, counted from 1.
 */
function classify(kind: ArtKind, n: number): Art {
  // The hue of the disc goes round the kind's list by number, so neighbouring icons differ where
  // the list has several hues.
  const h = HUES[kind][n % HUES[kind].length]
  // Icon numbers run one ahead of shelf numbers: fruit with n = 2 draws shelf fruit1, and n = 0
  // passes no shelf and gets the general shape. The last replace removes the square backdrop so
  // that the disc shows; it matches the markup in goods character for character, and if that
  // changes the square silently stays.
  const inner = goods(kind, kind + n, 0, n > 0 ? kind + (n - 1) : '')
    .svg.replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '')
    .replace(/<rect width="600" height="600" fill="url\(#bg\)"\/>/, '')
  // 600 units at 0.24 make 144 pixels, which with the offset of 8 fills x = 8 to 152 of the 160
  // wide icon.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
    <circle cx="80" cy="80" r="78" fill="${hsl(h, 75, 93)}"/>
    <g transform="translate(8 4) scale(0.24)">${inner}</g></svg>`
  return { svg, width: 160, height: 160 }
}

/**
 * The hue h colours only the banner's background and button text; the drawing takes its own hue
 * from the kind. The order matters, since the number in the key selects the entry.
 */
const BANNERS = [
  { title: '夏日鲜果节', sub: '当季鲜果 低至5折', h: 345, kind: 'fruit' as ArtKind },
  { title: '深海鲜味', sub: '急冻锁鲜 今日特惠', h: 200, kind: 'seafood' as ArtKind },
  { title: '会员日', sub: '每月18日 全场88折', h: 35, kind: 'bakery' as ArtKind },
  { title: '乳品专场', sub: '好奶每日鲜送', h: 210, kind: 'dairy' as ArtKind },
  { title: '新品上架', sub: '每周上新 抢先尝鲜', h: 140, kind: 'vegetable' as ArtKind },
]

function banner(n: number): Art {
  // Keys count from 1 and wrap round: 1 gives the first entry, 5 the last and 6 the first again.
  // Adding the length keeps the index from going negative for 0, which gives the last entry.
  const b = BANNERS[(n - 1 + BANNERS.length) % BANNERS.length]
  // The number is part of the id, so banners 1 and 6 share their text while their drawings are
  // seeded separately. No shelf is passed, so the kind's general shape is drawn.
  const inner = goods(b.kind, 'banner' + n, 0)
    .svg.replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '')
    .replace(/<rect width="600" height="600" fill="url\(#bg\)"\/>/, '')
  // The gradient is called bb because the inserted drawing brings its own bg and g into the same
  // document, where ids must be unique. At half size the drawing covers x = 430 to 730, to the
  // right of the text.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
    <defs><linearGradient id="bb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(b.h, 75, 62)}"/><stop offset="1" stop-color="${hsl(b.h + 30, 70, 48)}"/></linearGradient></defs>
    <rect width="750" height="320" fill="url(#bb)"/>
    <circle cx="640" cy="60" r="120" fill="#fff" opacity=".12"/><circle cx="520" cy="300" r="90" fill="#fff" opacity=".1"/>
    <text x="56" y="140" font-family="${FONT}" font-size="64" font-weight="700" fill="#fff">${b.title}</text>
    <text x="58" y="200" font-family="${FONT}" font-size="30" fill="#fff" opacity=".92">${b.sub}</text>
    <rect x="58" y="230" width="150" height="48" rx="24" fill="#fff"/><text x="133" y="263" text-anchor="middle" font-family="${FONT}" font-size="24" font-weight="700" fill="${hsl(b.h, 70, 42)}">立即抢购</text>
    <g transform="translate(430 10) scale(0.5)">${inner}</g></svg>`
  return { svg, width: 750, height: 320 }
}

function avatar(n: number): Art {
  // Steps of 47 degrees keep consecutive avatars apart: 1 gives 207 and 2 gives 254. Avatar 0
  // ignores the hue and is drawn in greys.
  const h = (n * 47 + 160) % 360
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
    <rect width="200" height="200" fill="${n === 0 ? '#e6e8eb' : hsl(h, 60, 85)}"/>
    <circle cx="100" cy="82" r="38" fill="${n === 0 ? '#b8bdc4' : hsl(h, 45, 55)}"/>
    <path d="M30 200 C40 140 160 140 170 200z" fill="${n === 0 ? '#b8bdc4' : hsl(h, 45, 55)}"/></svg>`
  return { svg, width: 200, height: 200 }
}

function level(n: number): Art {
  const colors = ['#9aa3ad', '#b9c4cf', '#e8b33b', '#8fa8c8', '#6fd0f0']
  // Levels count from 1 and the five colours repeat, so level 6 has the colour of level 1 again;
  // the number printed on the shield still tells them apart.
  const c = colors[(n - 1) % colors.length]
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
    <path d="M80 8 L140 36 V84 C140 118 112 142 80 152 C48 142 20 118 20 84 V36z" fill="${c}"/>
    <path d="M80 30 L124 50 V84 C124 108 104 126 80 134 C56 126 36 108 36 84 V50z" fill="#fff" opacity=".3"/>
    <text x="80" y="102" text-anchor="middle" font-family="${FONT}" font-size="52" font-weight="700" fill="#fff">V${n}</text></svg>`
  return { svg, width: 160, height: 160 }
}

/**
 * Both states share size and outline, so swapping one for the other does not move the layout; only
 * colours and the strip on the left edge differ.
 */
function couponCard(selected: boolean): Art {
  const a = selected ? '#fff4e8' : '#ffffff'
  const line = selected ? '#ff9f43' : '#e3e5e8'
  // The arc from (0, 116) to (0, 84) has a radius of 16, so it cuts a half-round ticket notch into
  // the left edge, centred at half the height. Its sweep flag of 0 makes it curve into the card; 1
  // would make it bulge out.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="200" viewBox="0 0 690 200">
    <defs><linearGradient id="cg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${selected ? '#ffe9d2' : '#fafbfc'}"/></linearGradient></defs>
    <path d="M16 0 H674 Q690 0 690 16 V184 Q690 200 674 200 H16 Q0 200 0 184 V116 A16 16 0 0 0 0 84 V16 Q0 0 16 0z" fill="url(#cg)" stroke="${line}" stroke-width="3"/>
    <path d="M500 20 V180" stroke="${line}" stroke-width="3" stroke-dasharray="8 8"/>
    ${selected ? '<rect x="0" y="0" width="10" height="200" fill="#ff7f2a"/>' : ''}</svg>`
  return { svg, width: 690, height: 200 }
}

function newCusCard(): Art {
  // Here both edges carry a notch, centred at y = 72, half of 144. The dashed line at x = 200
  // divides the card into a narrow left and a wide right part.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="646" height="144" viewBox="0 0 646 144">
    <defs><linearGradient id="nc" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffe3d6"/><stop offset="1" stop-color="#fff3ea"/></linearGradient></defs>
    <path d="M14 0 H632 Q646 0 646 14 V56 A16 16 0 0 0 646 88 V130 Q646 144 632 144 H14 Q0 144 0 130 V88 A16 16 0 0 0 0 56 V14 Q0 0 14 0z" fill="url(#nc)"/>
    <path d="M200 16 V128" stroke="#ffb59a" stroke-width="3" stroke-dasharray="7 7"/></svg>`
  return { svg, width: 646, height: 144 }
}

/**
 * A fixed picture without parameters or text, so it depends neither on the seed nor on the fonts.
 */
function emptyOrder(): Art {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
    <circle cx="150" cy="150" r="120" fill="#eef7f1"/>
    <rect x="95" y="70" width="110" height="150" rx="14" fill="#fff" stroke="#9fd3b2" stroke-width="6"/>
    <rect x="125" y="58" width="50" height="26" rx="8" fill="#03923f"/>
    <path d="M118 120 h64 M118 150 h64 M118 180 h40" stroke="#c4e6d0" stroke-width="10" stroke-linecap="round"/></svg>`
  return { svg, width: 300, height: 300 }
}

/**
 * Built from HUES, so a kind added there is accepted in keys as well. The check is what makes the
 * casts to ArtKind below hold: a key with an unknown kind must not reach the painters, which look
 * the kind up without testing for a miss.
 */
const KINDS = new Set(Object.keys(HUES))

/** The artwork behind a seed object key, or undefined when the key names none. */
export function artFor(key: string): Art | undefined {
  // Shared by all the patterns below: each condition assigns its own match first and then tests
  // it, so the groups always belong to the pattern that succeeded.
  let m: RegExpExecArray | null
  // Goods keys: kind, shelf number, optional "h" + hue, then the product id and picture number.
  if ((m = /^Orvessa\/goods\/([a-z]+)(\d?)(?:h(\d{1,3}))?-(\d+)-(\d)(\d)\.png$/.exec(key)) && KINDS.has(m[1])) {
    // A key part vegetable1h30-12-02 becomes kind vegetable, id 12-0, variant 2, shelf vegetable1
    // and hue 30. The shelf test looks at a string, so the digit 0 counts as a shelf and only a
    // missing digit gives none. The hue is compared with undefined for the same reason: 0 is a
    // valid hue.
    return goods(
      m[1] as ArtKind,
      m[4] + '-' + m[5],
      Number(m[6]),
      m[2] ? m[1] + m[2] : '',
      m[3] === undefined ? undefined : Number(m[3]),
    )
  }
  // Intro keys end in a single picture digit, so the id is the product number alone. The seed
  // therefore differs from that of the goods pictures, and a hue in the key is what ties their
  // colours together.
  if ((m = /^Orvessa\/intro\/([a-z]+)(\d?)(?:h(\d{1,3}))?-(\d+)-(\d)\.png$/.exec(key)) && KINDS.has(m[1])) {
    return intro(
      m[1] as ArtKind,
      m[4],
      Number(m[5]),
      m[2] ? m[1] + m[2] : '',
      m[3] === undefined ? undefined : Number(m[3]),
    )
  }
  // A key without a number stands for the category itself and is read as 0.
  if ((m = /^Orvessa\/classify\/([a-z]+)(?:-(\d+))?\.png$/.exec(key)) && KINDS.has(m[1]))
    return classify(m[1] as ArtKind, Number(m[2] ?? 0))
  if ((m = /^Orvessa\/banner\/(\d+)\.png$/.exec(key))) return banner(Number(m[1]))
  if ((m = /^Orvessa\/avatar\/(\d+)\.png$/.exec(key))) return avatar(Number(m[1]))
  if ((m = /^Orvessa\/level\/(\d+)\.png$/.exec(key))) return level(Number(m[1]))
  // These names carry no parameters, so they are compared whole; the selected and unselected backs
  // come from one painter.
  if (key === 'Orvessa/selected_back.png') return couponCard(true)
  if (key === 'Orvessa/un_select_bg.png') return couponCard(false)
  if (key === 'Orvessa/bg0411-2.png') return newCusCard()
  if (key === 'Orvessa/order.png') return emptyOrder()
  // Also reached by a key of a known form whose kind is not in KINDS, since a failed check falls
  // through to the tests after it.
  return undefined
}
