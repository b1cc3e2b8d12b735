// Writes a .gz and a .br beside every text asset of dist/, so the server (@fastify/static, preCompressed)
// sends built files compressed without compressing on each request. Run by `npm run build` after Vite.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const dist = process.argv[2] ?? fileURLToPath(new URL('../dist/', import.meta.url))
const TYPES = /\.(js|mjs|css|html|svg|json|ttf|txt|xml|map|webmanifest)$/

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (TYPES.test(entry.name)) yield path
  }
}

if (!statSync(dist, { throwIfNoEntry: false })?.isDirectory()) {
  console.error(`precompress: no folder ${dist}; run vite build first`)
  process.exit(1)
}

let count = 0
let before = 0
let after = 0
for (const path of files(dist)) {
  const source = readFileSync(path)
  const gz = gzipSync(source, { level: 9 })
  const br = brotliCompressSync(source, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
    },
  })
  // A compressed copy that is no smaller only costs the browser a decode: leave it out.
  if (gz.length < source.length) writeFileSync(`${path}.gz`, gz)
  if (br.length < source.length) writeFileSync(`${path}.br`, br)
  count++
  before += source.length
  after += Math.min(source.length, br.length)
}
console.log(`precompress: ${count} files, ${before} bytes, ${after} bytes as brotli`)
