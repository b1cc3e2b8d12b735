// Draws the fixed pictures under public/static/ (tab bar, logo, placeholders, ticks, share entries,
// lottery backdrop, contract seal) as SVG and renders them in headless Chromium: PNG with a transparent
// background, or JPEG on white for the .jpg names. Run by hand (`node --import tsx scripts/build-pictures.mjs`) after
// changing a drawing, then commit the pictures; the build only copies them.
import { readFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath, QUIET_FLAGS } from './chromium.ts'

/**
 * Taken from the script's own location, so the pictures are read and written in the same place
 * whatever the working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const tablerDir = join(root, 'node_modules/@tabler/icons/icons')

/**
 * Each becomes the CSS color of a drawing, which its currentColor strokes and fills then pick up.
 */
const PLAIN = '#707070'
const SELECTED = '#259cf1'

/** The inner drawing of a Tabler icon (24-unit grid), without its bounding square. */
function tabler(ref) {
  // The part before the slash decides how the drawing is painted, while the whole ref is the
  // file's path: "outline/home" has style "outline" and is read from outline/home.svg.
  const [style] = ref.split('/')
  const svg = readFileSync(join(tablerDir, `${ref}.svg`), 'utf8')
  // Only self-closing path elements are kept; the source's root element goes, with the paint set
  // on it. The filter knows the bounding square by stroke="none" standing before fill="none" in
  // the same element, so the order of the attributes counts.
  const paths = [...svg.matchAll(/<path\b[^>]*\/>/g)]
    .map((m) => m[0])
    .filter((p) => !/stroke="none"[^>]*fill="none"/.test(p))
  // The paint lost with the source's root is set again on a group. currentColor leaves the colour
  // to the wrapper's style, so one drawing serves for several colours.
  const paint =
    style === 'filled'
      ? 'fill="currentColor" stroke="none"'
      : 'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"'
  return `<g ${paint}>${paths.join('')}</g>`
}

/**
 * The viewBox runs from -2 to 26 around the 24-unit grid. At 81 px for 28 units, a unit is about
 * 2.9 px, so the margin is nearly 6 px a side.
 */
function tabIcon(ref, color) {
  // 81 px square with a little margin, as tab-bar pictures are drawn edge to edge
  return `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="-2 -2 28 28" style="color:${color}">${tabler(ref)}</svg>`
}

/** A Tabler drawing placed at (x, y), `size` wide, in `color`. */
function glyph(ref, color, x, y, size, width = 2) {
  // The group from tabler() has a stroke-width of its own, which would win over the inherited one,
  // so it is cut out to let `width` take effect. Replacing a plain string changes the first match
  // alone, and that is the group's. `width` is in grid units and scales with the drawing: at size
  // 80 the default 2 comes out about 6.7 units wide.
  return `<g transform="translate(${x} ${y}) scale(${size / 24})" style="color:${color}" stroke-width="${width}">${tabler(ref).replace(' stroke-width="2"', '')}</g>`
}

/** A round share-sheet entry: a coloured disc with a white mark in the middle. */
function shareEntry(color, mark) {
  // The mark uses the same 80-unit coordinates as the disc and comes after it, so it is painted on
  // top. Radius 39 instead of 40 leaves a unit free at the edge for smoothing.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">
  <circle cx="40" cy="40" r="39" fill="${color}"/>${mark}
</svg>`
}

/**
 * The lettering is live text, drawn in whichever listed font the rendering machine has, so its
 * width can differ between machines. It starts at x = 100 and anything past 300 is cut off.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="120" viewBox="0 0 300 120">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4fb3f6"/><stop offset="1" stop-color="#1a7fd4"/></linearGradient></defs>
  <rect x="14" y="24" width="72" height="72" rx="18" fill="url(#g)"/>
  <path d="M32 44 L50 78 L68 44" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="100" y="75" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="38" fill="#1f2d3d">Vantorel</text>
</svg>`

/**
 * Paint order matters: the shadow ellipse comes first, then the box. The first path overrides the
 * group's fill="none" to give the box its body; the later ones are bare lines over it.
 */
const empty = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="240" viewBox="0 0 300 240">
  <ellipse cx="150" cy="200" rx="96" ry="12" fill="#eceef1"/>
  <g fill="none" stroke="#c8ccd2" stroke-width="5" stroke-linejoin="round" stroke-linecap="round">
    <path d="M80 110 L150 80 L220 110 L220 180 L150 200 L80 180 Z" fill="#f5f6f8"/>
    <path d="M80 110 L150 130 L220 110"/>
    <path d="M150 130 L150 200"/>
    <path d="M80 110 L58 136 L130 158 L150 130"/>
    <path d="M220 110 L242 136 L170 158 L150 130"/>
  </g>
  <g fill="#d6d9de">
    <circle cx="108" cy="46" r="5"/><circle cx="196" cy="36" r="7"/><circle cx="150" cy="28" r="4"/>
  </g>
</svg>`

const keypadDelete = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="64" viewBox="0 0 96 64">
  <g fill="none" stroke="#333" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">
    <path d="M36 14 H72 A6 6 0 0 1 78 20 V44 A6 6 0 0 1 72 50 H36 L18 32 Z"/>
    <path d="M46 24 L62 40 M62 24 L46 40"/>
  </g>
</svg>`

/**
 * The wheels are filled white, like the backdrop, so they read as open rings.
 */
const emptyCart = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="240" viewBox="0 0 360 240">
  <rect width="360" height="240" fill="#fff"/>
  <ellipse cx="180" cy="206" rx="110" ry="11" fill="#f0f1f4"/>
  <g fill="none" stroke="#c8ccd2" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
    <path d="M84 52 H112 L136 160 H246 L268 86 H122"/>
    <path d="M142 128 H254" stroke-width="5" stroke="#dde0e5"/>
  </g>
  <circle cx="146" cy="186" r="13" fill="#fff" stroke="#c8ccd2" stroke-width="7"/>
  <circle cx="234" cy="186" r="13" fill="#fff" stroke="#c8ccd2" stroke-width="7"/>
  <g fill="#dde0e5"><circle cx="290" cy="50" r="6"/><circle cx="312" cy="76" r="4"/><circle cx="62" cy="96" r="5"/></g>
</svg>`

/**
 * The offset centres the drawing: (230 - 80) / 2 = 75.
 */
const errorImage = `<svg xmlns="http://www.w3.org/2000/svg" width="230" height="230" viewBox="0 0 230 230">
  <rect width="230" height="230" fill="#f3f4f6"/>
  ${glyph('outline/photo-off', '#c0c4cc', 75, 75, 80)}
</svg>`

// The contract's seal: red ink on white, with a few worn specks, as a stamped mark has.
const seal = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 400 400">
  <defs><path id="arc" d="M90 226 A114 114 0 1 1 310 226"/></defs>
  <rect width="400" height="400" fill="#fff"/>
  <g fill="#d9232e" stroke="#d9232e" opacity="0.86">
    <circle cx="200" cy="200" r="176" fill="none" stroke-width="12"/>
    <circle cx="200" cy="200" r="161" fill="none" stroke-width="2.5"/>
    <text font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="42" stroke="none" letter-spacing="5" text-anchor="middle"><textPath href="#arc" startOffset="50%">VANTOREL</textPath></text>
    <path stroke="none" d="M200 130 L216.5 175.3 L264.7 177.1 L226.7 206.7 L240 253.1 L200 226 L160 253.1 L173.3 206.7 L135.3 177.1 L183.5 175.3 Z"/>
    <path d="M128 286 H272" stroke-width="5"/>
    <path d="M150 308 H250" stroke-width="3"/>
  </g>
  <g fill="#fff"><circle cx="86" cy="120" r="3"/><circle cx="318" cy="292" r="2.5"/><circle cx="300" cy="84" r="2"/><circle cx="120" cy="318" r="2.5"/></g>
</svg>`

// The lottery backdrop: flat rays on the screen's purple, so it stays small and scales to any phone.
function lotteryBackground() {
  const rays = []
  // The circle is cut into 24 slices of 15 degrees and every second one is drawn, giving 12 rays:
  // 0 to 15 degrees, 30 to 45, and so on.
  for (let i = 0; i < 24; i += 2) {
    const a = (i * 15 * Math.PI) / 180
    const b = ((i + 1) * 15 * Math.PI) / 180
    // A point 900 units from the centre (187.5, 300). The farthest corner of the picture is about
    // 412 units away, so the straight outer edges of the rays stay out of sight. For the first ray
    // the points are "1087.5 300.0" and "1056.8 532.9".
    const p = (t) => `${(187.5 + 900 * Math.cos(t)).toFixed(1)} ${(300 + 900 * Math.sin(t)).toFixed(1)}`
    rays.push(`M187.5 300 L${p(a)} L${p(b)} Z`)
  }
  // Each entry is x, y and radius, in the 375 x 667 units of the viewBox.
  const dots = [
    [40, 120, 3],
    [330, 90, 2.5],
    [300, 210, 2],
    [60, 420, 2.5],
    [340, 470, 3],
    [28, 600, 2],
    [200, 640, 2.5],
    [120, 40, 2],
    [350, 620, 2],
  ]
  // Coordinates are in viewBox units, while width and height set the size of the file: 300 / 375
  // makes a unit 0.8 px.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="534" viewBox="0 0 375 667">
  <rect width="375" height="667" fill="#4a1466"/>
  <path d="${rays.join(' ')}" fill="#56197a"/>
  <path d="M0 560 Q94 520 187 556 T375 548 V667 H0 Z" fill="#3a0f52"/>
  <g fill="#ffd36b">${dots.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}"/>`).join('')}</g>
</svg>`
}

// Bunting across the top of the lottery screen, with a little confetti under it; transparent elsewhere.
function ribbon() {
  const colors = ['#fa436a', '#f9c33c', '#4fb3f6', '#5fd38d', '#ff8a3d', '#b26cf0']
  const flags = []
  // Height of the flags' upper corners at x: 18 at both ends and 68 in the middle. The line drawn
  // below is a separate quadratic curve, 14 at the ends and 72 in the middle, so the two agree to
  // within about 4 units. Change the sag of one and the other must follow, or the flags leave
  // their string.
  const string = (x) => 18 + 50 * Math.sin((Math.PI * x) / 750)
  // Flags are 40 wide at a pitch of 49, which leaves gaps of 9; the last spans 696 to 736 of the
  // 750 units. Each tip hangs 46 below the mean of its two upper corners.
  for (let i = 0; i < 15; i++) {
    const x0 = 10 + i * 49
    const x1 = x0 + 40
    const y0 = string(x0)
    const y1 = string(x1)
    const mx = (x0 + x1) / 2
    flags.push(
      `<path d="M${x0} ${y0.toFixed(1)} L${x1} ${y1.toFixed(1)} L${mx} ${((y0 + y1) / 2 + 46).toFixed(1)} Z" fill="${colors[i % colors.length]}"/>`,
    )
  }
  // Each entry is x, y and a rotation in degrees.
  const bits = [
    [60, 150, 0],
    [150, 120, 40],
    [230, 170, 80],
    [330, 140, 20],
    [420, 175, 60],
    [520, 130, 110],
    [600, 165, 30],
    [690, 125, 70],
  ]
  // Each scrap turns about its own middle, (x + 7, y + 3) for a 14 x 6 rectangle; without that
  // centre, rotate() would swing it around the picture's origin. The colours start two places
  // further on than the flags' and wrap around the same list.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="160" viewBox="0 0 750 200">
  <path d="M0 14 Q375 130 750 14" fill="none" stroke="#fff3c4" stroke-width="3"/>
  ${flags.join('')}
  ${bits.map(([x, y, r], i) => `<rect x="${x}" y="${y}" width="14" height="6" rx="2" fill="${colors[(i + 2) % colors.length]}" transform="rotate(${r} ${x + 7} ${y + 3})"/>`).join('')}
</svg>`
}

/**
 * The clip cuts the square and the shoulders to a circle, and the corners outside it stay
 * transparent in the PNG.
 */
const face = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <defs><clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath></defs>
  <g clip-path="url(#c)">
    <rect width="160" height="160" fill="#e4e7eb"/>
    <circle cx="80" cy="64" r="30" fill="#b3b9c1"/>
    <path d="M22 160 C22 118 48 102 80 102 C112 102 138 118 138 160 Z" fill="#b3b9c1"/>
  </g>
</svg>`

/**
 * The outer edge is at 18 plus half the stroke, 19.5, the same as the radius of the filled disc in
 * `tick`. Keep them equal, or the mark changes size when one picture replaces the other.
 */
const untick = `<svg xmlns="http://www.w3.org/2000/svg" width="52" height="52" viewBox="0 0 52 52">
  <circle cx="26" cy="26" r="18" fill="#fff" stroke="#c0c4cc" stroke-width="3"/>
</svg>`

const tick = `<svg xmlns="http://www.w3.org/2000/svg" width="52" height="52" viewBox="0 0 52 52">
  <circle cx="26" cy="26" r="19.5" fill="#fa436a"/>
  <path d="M17 26.5 L23.5 33 L35.5 20.5" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

// The header picture of each product class: a warm band with a flame and trailing stripes.
const sectionBand = `<svg xmlns="http://www.w3.org/2000/svg" width="280" height="80" viewBox="0 0 280 80">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ff5a3c"/><stop offset="1" stop-color="#fa436a"/></linearGradient></defs>
  <rect width="280" height="80" fill="#fff"/>
  <rect x="4" y="10" width="272" height="60" rx="30" fill="url(#b)"/>
  <circle cx="40" cy="40" r="22" fill="#fff" opacity="0.2"/>
  ${glyph('filled/flame', '#fff', 24, 24, 32)}
  <g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.85">
    <path d="M86 30 H186"/><path d="M86 50 H150"/>
  </g>
  <g fill="none" stroke="#ffd36b" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
    <path d="M212 26 L226 40 L212 54"/><path d="M236 26 L250 40 L236 54"/>
  </g>
</svg>`

// A single speech bubble with three dots: a plain chat mark, not any messaging service's logo.
const shareChat = shareEntry(
  '#2fb45a',
  `
  <path d="M26 22 H54 A9 9 0 0 1 63 31 V47 A9 9 0 0 1 54 56 H38 L28 63 V56 H26 A9 9 0 0 1 17 47 V31 A9 9 0 0 1 26 22 Z" fill="#fff"/>
  <circle cx="30" cy="39" r="3.3" fill="#2fb45a"/><circle cx="40" cy="39" r="3.3" fill="#2fb45a"/><circle cx="50" cy="39" r="3.3" fill="#2fb45a"/>`,
)

/**
 * Eight dots sit 45 degrees apart on a circle of radius 17 around the disc's centre, large at even
 * steps and small at odd ones. The first is at (57.00, 40.00).
 */
function ringOfDots() {
  const dots = []
  for (let i = 0; i < 8; i++) {
    const t = (i * Math.PI) / 4
    dots.push(
      `<circle cx="${(40 + 17 * Math.cos(t)).toFixed(2)}" cy="${(40 + 17 * Math.sin(t)).toFixed(2)}" r="${i % 2 ? 4 : 5.5}" fill="#fff"/>`,
    )
  }
  return shareEntry('#3f8cf0', `${dots.join('')}<circle cx="40" cy="40" r="4" fill="#fff" opacity="0.7"/>`)
}

const shareQr = shareEntry('#f5a623', glyph('outline/qrcode', '#fff', 20, 20, 40))
const shareCopy = shareEntry('#8e7cf0', glyph('outline/copy', '#fff', 20, 20, 40))

/**
 * Pairs of a path under public/static/ and its SVG text; the file extension later selects the
 * format. The table reads the constants above as it is built, so it has to stay below them. A
 * Tabler name that does not exist throws while these strings are being made, before a browser
 * starts or a picture is written.
 */
const pictures = [
  ['bar/index.png', tabIcon('outline/home', PLAIN)],
  ['bar/index2.png', tabIcon('filled/home', SELECTED)],
  ['bar/fl.png', tabIcon('outline/layout-grid', PLAIN)],
  ['bar/fl2.png', tabIcon('filled/layout-grid', SELECTED)],
  ['bar/jy.png', tabIcon('outline/headset', PLAIN)],
  ['bar/jy2.png', tabIcon('filled/headset', SELECTED)],
  ['bar/user.png', tabIcon('outline/user', PLAIN)],
  ['bar/user2.png', tabIcon('filled/user', SELECTED)],
  ['logo.png', logo],
  ['empty.png', empty],
  ['keypad-delete.png', keypadDelete],
  ['emptyCart.jpg', emptyCart],
  ['errorImage.jpg', errorImage],
  ['img/3.jpg', seal],
  ['img/bg.png', lotteryBackground()],
  ['img/caidai.png', ribbon()],
  ['img/erweima2.png', shareQr],
  ['img/fuzhi2.png', shareCopy],
  ['missing-face.png', face],
  ['select.png', untick],
  ['selected.png', tick],
  ['temp/secskill-img.jpg', sectionBand],
  ['temp/share_wechat.png', shareChat],
  ['temp/share_moment.png', ringOfDots()],
]

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: QUIET_FLAGS,
})
// The browser is closed even when a picture fails, so no Chromium process is left behind. Pictures
// finished before the failure stay on disk.
try {
  // At a scale factor of 1, a CSS pixel is one pixel of the file, so the SVG's width and height
  // are the picture's exact size.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const [file, svg] of pictures) {
    // The first match counts, and the pattern would also accept stroke-width="9". It works because
    // the root element comes first, so each root must carry width and height as whole numbers.
    const width = Number(/width="(\d+)"/.exec(svg)[1])
    const height = Number(/height="(\d+)"/.exec(svg)[1])
    await page.setViewportSize({ width, height })
    // JPEG has no transparency, so those pages get a white ground. For PNG, omitBackground removes
    // just the browser's default white, so the page itself must be transparent too.
    const jpeg = file.endsWith('.jpg')
    const background = jpeg ? '#fff' : 'transparent'
    // Setting the content replaces the whole document, so ids such as "g" or "arc" cannot clash
    // between pictures. Without margin:0 the body's default margin would shift the drawing, and
    // the clip would cut off its right and lower edges.
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:${background}}svg{display:block}</style>${svg}`,
    )
    const out = join(root, 'public/static', file)
    mkdirSync(dirname(out), { recursive: true })
    const clip = { x: 0, y: 0, width, height }
    await page.screenshot(
      jpeg ? { path: out, type: 'jpeg', quality: 70, clip } : { path: out, omitBackground: true, clip },
    )
    console.log(`public/static/${file} ${width}x${height}`)
  }
} finally {
  await browser.close()
}
