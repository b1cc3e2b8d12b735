// Draws the fixed pictures under public/static/ (tab bar, logo, empty list, keypad delete key) as SVG
// and renders them to PNG in headless Chromium. Run by hand (`node scripts/build-pictures.mjs`) after
// changing a drawing, then commit the PNGs; the build only copies them.
import { readFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tablerDir = join(root, 'node_modules/@tabler/icons/icons');

const PLAIN = '#707070';
const SELECTED = '#259cf1';

/** The inner drawing of a Tabler icon (24-unit grid), without its bounding square. */
function tabler(ref) {
  const [style] = ref.split('/');
  const svg = readFileSync(join(tablerDir, `${ref}.svg`), 'utf8');
  const paths = [...svg.matchAll(/<path\b[^>]*\/>/g)].map((m) => m[0]).filter((p) => !/stroke="none"[^>]*fill="none"/.test(p));
  const paint = style === 'filled' ? 'fill="currentColor" stroke="none"' : 'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';
  return `<g ${paint}>${paths.join('')}</g>`;
}

function tabIcon(ref, color) {
  // 81 px square with a little margin, as tab-bar pictures are drawn edge to edge
  return `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="-2 -2 28 28" style="color:${color}">${tabler(ref)}</svg>`;
}

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="120" viewBox="0 0 300 120">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4fb3f6"/><stop offset="1" stop-color="#1a7fd4"/></linearGradient></defs>
  <rect x="14" y="24" width="72" height="72" rx="18" fill="url(#g)"/>
  <path d="M32 44 L50 78 L68 44" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="100" y="75" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="38" fill="#1f2d3d">Vantorel</text>
</svg>`;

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
</svg>`;

const keypadDelete = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="64" viewBox="0 0 96 64">
  <g fill="none" stroke="#333" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">
    <path d="M36 14 H72 A6 6 0 0 1 78 20 V44 A6 6 0 0 1 72 50 H36 L18 32 Z"/>
    <path d="M46 24 L62 40 M62 24 L46 40"/>
  </g>
</svg>`;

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
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, svg] of pictures) {
    const width = Number(/width="(\d+)"/.exec(svg)[1]);
    const height = Number(/height="(\d+)"/.exec(svg)[1]);
    await page.setViewportSize({ width, height });
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
    const out = join(root, 'public/static', file);
    mkdirSync(dirname(out), { recursive: true });
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    console.log(`public/static/${file} ${width}x${height}`);
  }
} finally {
  await browser.close();
}
