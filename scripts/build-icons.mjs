// To add a class: add { "class", "icon", "code" } to a font in scripts/icons.json, where "icon" is
// "outline/<name>" or "filled/<name>" from node_modules/@tabler/icons/icons and "code" a free code point
// in E600-E8FF; then run `npm run icons` and commit the .ttf and the .css it rewrites.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Readable } from 'node:stream'
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont'
import svg2ttf from 'svg2ttf'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const tablerDir = join(root, 'node_modules/@tabler/icons/icons')

const EM = 1024
const DESCENT = 128
const SCALE = EM / 24 // Tabler draws on a 24 x 24 grid
const HALF_STROKE = 1 * SCALE // Tabler's stroke-width is 2
const TOLERANCE = 2.5 // font units a flattened curve may stray from the true one

// Fonts fill outlines only, so Tabler's stroked drawings are turned into filled outlines here: every
// path is flattened, and each stroke becomes a contour with round joins and caps. All contours run the
// same way, so overlaps stay filled under the nonzero rule that TrueType uses.

function tokenize(d) {
  const out = []
  const re = /([MmLlHhVvCcSsQqTtAaZz])|([-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)/g
  let m
  while ((m = re.exec(d))) out.push(m[1] ?? Number(m[2]))
  return out
}

// Arc flags may be written without separators ("0 011 1"), so they are read digit by digit.
function readFlag(tokens, i) {
  const t = tokens[i]
  if (t === 0 || t === 1) return [t, i + 1]
  throw new Error(`bad arc flag ${t}`)
}

function arcPoints(x1, y1, rx, ry, phiDeg, fa, fs, x2, y2) {
  if (rx === 0 || ry === 0) return [[x2, y2]]
  const phi = (phiDeg * Math.PI) / 180
  const cos = Math.cos(phi)
  const sin = Math.sin(phi)
  const dx = (x1 - x2) / 2
  const dy = (y1 - y2) / 2
  const x1p = cos * dx + sin * dy
  const y1p = -sin * dx + cos * dy
  rx = Math.abs(rx)
  ry = Math.abs(ry)
  const lambda = (x1p * x1p) / (rx * rx) + (y1p * y1p) / (ry * ry)
  if (lambda > 1) {
    rx *= Math.sqrt(lambda)
    ry *= Math.sqrt(lambda)
  }
  const num = rx * rx * ry * ry - rx * rx * y1p * y1p - ry * ry * x1p * x1p
  const den = rx * rx * y1p * y1p + ry * ry * x1p * x1p
  let k = Math.sqrt(Math.max(0, num / den))
  if (fa === fs) k = -k
  const cxp = (k * rx * y1p) / ry
  const cyp = (-k * ry * x1p) / rx
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2
  const angle = (ux, uy, vx, vy) => Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy)
  const t1 = angle(1, 0, (x1p - cxp) / rx, (y1p - cyp) / ry)
  let dt = angle((x1p - cxp) / rx, (y1p - cyp) / ry, (-x1p - cxp) / rx, (-y1p - cyp) / ry)
  if (!fs && dt > 0) dt -= 2 * Math.PI
  if (fs && dt < 0) dt += 2 * Math.PI
  const r = Math.max(rx, ry) * SCALE
  const step = 2 * Math.acos(Math.max(-1, 1 - TOLERANCE / Math.max(r, TOLERANCE)))
  const n = Math.max(1, Math.ceil(Math.abs(dt) / step))
  const pts = []
  for (let i = 1; i <= n; i++) {
    const t = t1 + (dt * i) / n
    const ex = rx * Math.cos(t)
    const ey = ry * Math.sin(t)
    pts.push([cos * ex - sin * ey + cx, sin * ex + cos * ey + cy])
  }
  pts[pts.length - 1] = [x2, y2]
  return pts
}

function bezierPoints(p) {
  // Wang's bound on the number of segments for the given tolerance
  let dd = 0
  for (let i = 0; i + 2 < p.length; i++) {
    dd = Math.max(dd, Math.hypot(p[i][0] - 2 * p[i + 1][0] + p[i + 2][0], p[i][1] - 2 * p[i + 1][1] + p[i + 2][1]))
  }
  const deg = p.length - 1
  const n = Math.max(1, Math.ceil(Math.sqrt((deg * (deg - 1) * dd * SCALE) / (8 * TOLERANCE))))
  const pts = []
  for (let i = 1; i <= n; i++) {
    const t = i / n
    const u = 1 - t
    if (deg === 2) {
      pts.push([0, 1].map((k) => u * u * p[0][k] + 2 * u * t * p[1][k] + t * t * p[2][k]))
    } else {
      pts.push(
        [0, 1].map(
          (k) => u * u * u * p[0][k] + 3 * u * u * t * p[1][k] + 3 * u * t * t * p[2][k] + t * t * t * p[3][k],
        ),
      )
    }
  }
  return pts
}

/** Flattens path data into subpaths of points in Tabler's 24-unit space. */
function flatten(d) {
  const tokens = tokenize(d)
  const subpaths = []
  let cur = null
  let x = 0,
    y = 0,
    sx = 0,
    sy = 0
  let lastCtrl = null // reflected control point for S and T
  let lastCmd = ''
  let i = 0
  let cmd = ''
  const num = () => {
    const t = tokens[i++]
    if (typeof t !== 'number') throw new Error(`number expected in ${d}`)
    return t
  }
  const start = (nx, ny) => {
    cur = { points: [[nx, ny]], closed: false }
    subpaths.push(cur)
    x = sx = nx
    y = sy = ny
  }
  const add = (pts) => {
    if (!cur) start(x, y)
    cur.points.push(...pts)
    ;[x, y] = pts[pts.length - 1]
  }
  while (i < tokens.length) {
    if (typeof tokens[i] === 'string') cmd = tokens[i++]
    else if (!cmd) throw new Error(`path starts with a number: ${d}`)
    const rel = cmd === cmd.toLowerCase()
    const ox = rel ? x : 0
    const oy = rel ? y : 0
    let ctrl = null
    switch (cmd.toUpperCase()) {
      case 'M': {
        start(ox + num(), oy + num())
        cmd = rel ? 'l' : 'L' // further pairs are line-tos
        break
      }
      case 'L':
        add([[ox + num(), oy + num()]])
        break
      case 'H':
        add([[ox + num(), y]])
        break
      case 'V':
        add([[x, oy + num()]])
        break
      case 'C': {
        const c1 = [ox + num(), oy + num()]
        const c2 = [ox + num(), oy + num()]
        const e = [ox + num(), oy + num()]
        add(bezierPoints([[x, y], c1, c2, e]))
        ctrl = c2
        break
      }
      case 'S': {
        const c1 = lastCtrl && 'CS'.includes(lastCmd) ? [2 * x - lastCtrl[0], 2 * y - lastCtrl[1]] : [x, y]
        const c2 = [ox + num(), oy + num()]
        const e = [ox + num(), oy + num()]
        add(bezierPoints([[x, y], c1, c2, e]))
        ctrl = c2
        break
      }
      case 'Q': {
        const c = [ox + num(), oy + num()]
        const e = [ox + num(), oy + num()]
        add(bezierPoints([[x, y], c, e]))
        ctrl = c
        break
      }
      case 'T': {
        const c = lastCtrl && 'QT'.includes(lastCmd) ? [2 * x - lastCtrl[0], 2 * y - lastCtrl[1]] : [x, y]
        const e = [ox + num(), oy + num()]
        add(bezierPoints([[x, y], c, e]))
        ctrl = c
        break
      }
      case 'A': {
        const rx = num()
        const ry = num()
        const rot = num()
        let fa, fs
        ;[fa, i] = readFlag(tokens, i)
        ;[fs, i] = readFlag(tokens, i)
        const ex = ox + num()
        const ey = oy + num()
        add(arcPoints(x, y, rx, ry, rot, fa, fs, ex, ey))
        break
      }
      case 'Z': {
        if (cur) cur.closed = true
        x = sx
        y = sy
        cur = null
        break
      }
      default:
        throw new Error(`unknown path command ${cmd}`)
    }
    lastCtrl = ctrl
    lastCmd = cmd.toUpperCase()
  }
  return subpaths
}

function toFontUnits(points) {
  const out = []
  for (const [px, py] of points) {
    const p = [px * SCALE, py * SCALE]
    const prev = out[out.length - 1]
    if (!prev || Math.hypot(p[0] - prev[0], p[1] - prev[1]) > 1e-6) out.push(p)
  }
  return out
}

// Points of an arc around c of radius HALF_STROKE, from angle a0 turning by sweep (always negative
// here, which keeps every piece of every contour running the same way).
function arc(c, a0, sweep, out) {
  const step = 2 * Math.acos(1 - TOLERANCE / HALF_STROKE)
  const n = Math.max(1, Math.ceil(Math.abs(sweep) / step))
  for (let i = 1; i < n; i++) {
    const a = a0 + (sweep * i) / n
    out.push([c[0] + HALF_STROKE * Math.cos(a), c[1] + HALF_STROKE * Math.sin(a)])
  }
}

const normal = (a, b) => {
  const len = Math.hypot(b[0] - a[0], b[1] - a[1])
  return [-(b[1] - a[1]) / len, (b[0] - a[0]) / len]
}
const offset = (p, n) => [p[0] + n[0] * HALF_STROKE, p[1] + n[1] * HALF_STROKE]

// The join at vertex p from the side of normal n0 to that of n1; the caller has just pushed
// offset(p, n0). Small turns get a mitre point. Sharper ones get a round arc on the outer side, and
// on the inner side the outline goes through p itself: the overlap this leaves is filled twice, which
// the nonzero rule keeps filled. l0 and l1 are the lengths of the segments meeting at p.
function joinAt(p, n0, n1, l0, l1, out) {
  const cross = n0[0] * n1[1] - n0[1] * n1[0]
  const dot = n0[0] * n1[0] + n0[1] * n1[1]
  const turn = Math.atan2(cross, dot)
  if (Math.abs(turn) < 1e-9) return
  const half = Math.abs(turn) / 2
  const mitreOk =
    turn > 0
      ? HALF_STROKE * Math.tan(half) <= Math.min(l0, l1) / 2
      : HALF_STROKE * (1 / Math.cos(half) - 1) <= TOLERANCE
  if (mitreOk) {
    const bx = n0[0] + n1[0]
    const by = n0[1] + n1[1]
    const k = HALF_STROKE / Math.cos(half) / Math.hypot(bx, by)
    out.pop()
    out.push([p[0] + bx * k, p[1] + by * k])
    return
  }
  if (turn > 0) {
    out.push(p)
  } else {
    arc(p, Math.atan2(n0[1], n0[0]), turn, out)
  }
  out.push(offset(p, n1))
}

const dist = (a, b) => Math.hypot(b[0] - a[0], b[1] - a[1])

// One side of an open polyline, start to end, then the round cap at the end.
function side(pts, out) {
  const normals = []
  for (let i = 0; i + 1 < pts.length; i++) normals.push(normal(pts[i], pts[i + 1]))
  out.push(offset(pts[0], normals[0]))
  for (let i = 1; i < normals.length; i++) {
    out.push(offset(pts[i], normals[i - 1]))
    joinAt(pts[i], normals[i - 1], normals[i], dist(pts[i - 1], pts[i]), dist(pts[i], pts[i + 1]), out)
  }
  const last = normals[normals.length - 1]
  out.push(offset(pts[pts.length - 1], last))
  arc(pts[pts.length - 1], Math.atan2(last[1], last[0]), -Math.PI, out)
}

function ring(pts, out) {
  const m = pts.length
  const normals = pts.map((p, i) => normal(p, pts[(i + 1) % m]))
  for (let i = 0; i < m; i++) {
    const prev = (i + m - 1) % m
    out.push(offset(pts[i], normals[prev]))
    joinAt(pts[i], normals[prev], normals[i], dist(pts[prev], pts[i]), dist(pts[i], pts[(i + 1) % m]), out)
  }
}

function strokeContours(subpath) {
  let pts = toFontUnits(subpath.points)
  if (subpath.closed && pts.length > 1) {
    const [a, b] = [pts[0], pts[pts.length - 1]]
    if (Math.hypot(a[0] - b[0], a[1] - b[1]) < 1e-6) pts = pts.slice(0, -1)
  }
  if (pts.length === 1) {
    // a dot ("M12 8h.01" drawn as a point): a full circle
    const dot = [[pts[0][0] + HALF_STROKE, pts[0][1]]]
    arc(pts[0], 0, -2 * Math.PI, dot)
    return [dot]
  }
  if (subpath.closed && pts.length > 2) {
    const outer = []
    ring(pts, outer)
    const inner = []
    ring([...pts].reverse(), inner)
    return [outer, inner]
  }
  const contour = []
  side(pts, contour)
  side([...pts].reverse(), contour)
  return [contour]
}

function pathData(contours) {
  return contours
    .filter((c) => c.length > 2)
    .map((c) => {
      const r = c.map(([px, py]) => [Math.round(px), Math.round(py)])
      const pts = r.filter((p, i) => i === 0 || p[0] !== r[i - 1][0] || p[1] !== r[i - 1][1])
      return 'M' + pts.map((p) => p.join(' ')).join('L') + 'Z'
    })
    .join('')
}

/** A Tabler icon as a single filled path on a 1024-unit square. */
export function glyphSvg(iconRef) {
  const [style, name] = iconRef.split('/')
  const source = readFileSync(join(tablerDir, style, `${name}.svg`), 'utf8')
  const contours = []
  for (const m of source.matchAll(/<path\b([^>]*)\/?>/g)) {
    const attrs = m[1]
    if (/fill="none"/.test(attrs) && /stroke="none"/.test(attrs)) continue // Tabler's bounding square
    const d = /\bd="([^"]*)"/.exec(attrs)?.[1]
    if (!d) continue
    for (const sp of flatten(d)) {
      if (style === 'filled') {
        const pts = toFontUnits(sp.points)
        if (pts.length > 2) contours.push(pts)
      } else {
        contours.push(...strokeContours(sp))
      }
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${EM}" height="${EM}" viewBox="0 0 ${EM} ${EM}"><path d="${pathData(contours)}"/></svg>`
}

function svgFont(font) {
  return new Promise((resolve, reject) => {
    const chunks = []
    const stream = new SVGIcons2SVGFontStream({
      fontName: font.family,
      fontId: font.family,
      fontHeight: EM,
      descent: DESCENT,
      normalize: false,
      round: 1,
      metadata: '',
      log: () => {},
    })
    stream.on('data', (c) => chunks.push(String(c)))
    stream.on('end', () => resolve(chunks.join('')))
    stream.on('error', reject)
    for (const g of font.glyphs) {
      const icon = Readable.from([glyphSvg(g.icon)])
      icon.metadata = {
        name: g.class.replace(/^icon-/, '') || g.class,
        unicode: [String.fromCodePoint(parseInt(g.code, 16))],
      }
      stream.write(icon)
    }
    stream.end()
  })
}

function fontFace(family, src, range) {
  return [
    '@font-face {',
    `  font-family: "${family}";`,
    `  src: url("${src}") format("truetype");`,
    ...(range ? [`  unicode-range: ${range};`] : []),
    '  font-display: block;',
    '}',
  ]
}

function css(font, firstTtf) {
  // The font file serves every glyph. The glyphs of the first tab also come inlined, as a subset that
  // holds them alone: the first screen waits for no font request, and the browser fetches the file only
  // when a screen draws another glyph. Of faces that share a family, the one declared last is asked first.
  const first = font.firstTab ?? []
  const lines = [
    '/* Generated by scripts/build-icons.mjs from scripts/icons.json; edit those, not this file. */',
    ...fontFace(font.family, font.url),
    ...(firstTtf
      ? fontFace(
          font.family,
          `data:font/ttf;base64,${firstTtf.toString('base64')}`,
          first.map((code) => `U+${code.toUpperCase()}`).join(', '),
        )
      : []),
    '',
    // "scope" narrows a generic class name (the download page may well use "download" for a box)
    `.${font.className}${font.scope ?? ''} {`,
    `  font-family: "${font.family}" !important;`,
    '  font-style: normal;',
    '  -webkit-font-smoothing: antialiased;',
    '}',
    '',
  ]
  for (const g of font.glyphs) lines.push(`.${font.className}.${g.class}:before { content: "\\${g.code}"; }`)
  return lines.join('\n') + '\n'
}

function check(fonts) {
  for (const font of fonts) {
    const seen = new Map()
    for (const g of font.glyphs) {
      const cp = parseInt(g.code, 16)
      if (!(cp >= 0xe600 && cp <= 0xe8ff)) throw new Error(`${font.family} ${g.class}: ${g.code} is outside E600-E8FF`)
      if (seen.has(cp)) throw new Error(`${font.family}: ${g.code} used by ${seen.get(cp)} and ${g.class}`)
      seen.set(cp, g.class)
    }
    // title-bar buttons name these code points directly, without a class
    for (const code of font.fixed ?? []) {
      if (!seen.has(parseInt(code, 16))) throw new Error(`${font.family}: U+${code.toUpperCase()} must keep a glyph`)
    }
    for (const code of font.firstTab ?? []) {
      if (!seen.has(parseInt(code, 16)))
        throw new Error(`${font.family}: first-tab glyph U+${code.toUpperCase()} is not in the font`)
    }
    const names = font.glyphs.map((g) => g.class)
    const dup = names.find((n, i) => names.indexOf(n) !== i)
    if (dup) throw new Error(`${font.family}: class ${dup} twice`)
  }
}

async function ttfOf(font, glyphs) {
  const svg = await svgFont({ ...font, glyphs })
  // a fixed time stamp keeps the file identical from run to run
  return Buffer.from(svg2ttf(svg, { ts: 0, version: '1.0', description: `${font.family} icons` }).buffer)
}

async function main() {
  const { fonts } = JSON.parse(readFileSync(join(root, 'scripts/icons.json'), 'utf8'))
  check(fonts)
  for (const font of fonts) {
    const ttf = await ttfOf(font, font.glyphs)
    mkdirSync(dirname(join(root, font.ttf)), { recursive: true })
    writeFileSync(join(root, font.ttf), ttf)
    const first = font.firstTab?.length
      ? await ttfOf(
          font,
          font.glyphs.filter((g) => font.firstTab.includes(g.code)),
        )
      : null
    mkdirSync(dirname(join(root, font.css)), { recursive: true })
    writeFileSync(join(root, font.css), css(font, first))
    console.log(`${font.ttf}: ${font.glyphs.length} glyphs, ${ttf.length} bytes`)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
