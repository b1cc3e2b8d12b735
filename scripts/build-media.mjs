// Renders the stand-in server's seeded content pictures (server/media/<kind>/*.svg, drawn by hand) into WebP
// beside them. The seed names the WebP files: a photo-like picture is decoded off the page's main thread, where an
// SVG with text builds a document of its own and looks up its fonts there. Run by hand after changing a drawing
// (`node --import tsx scripts/build-media.mjs`), then commit the pictures.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath, QUIET_FLAGS } from './chromium.ts'

const media = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'media')
// Each kind at most as wide as it is drawn on a phone of 2 device pixels per CSS pixel.
const KINDS = { banners: 750, home: 710, products: 360, notices: 690 }
const QUALITY = 0.8

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: QUIET_FLAGS,
})
try {
  const page = await browser.newPage()
  for (const [kind, maxWidth] of Object.entries(KINDS)) {
    for (const name of readdirSync(join(media, kind)).filter((f) => f.endsWith('.svg'))) {
      const svg = readFileSync(join(media, kind, name), 'utf8')
      const url = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
      const data = await page.evaluate(
        async ({ url, quality, maxWidth }) => {
          const img = new Image()
          img.src = url
          await img.decode()
          const canvas = document.createElement('canvas')
          const scale = Math.min(1, maxWidth / img.naturalWidth)
          canvas.width = Math.round(img.naturalWidth * scale)
          canvas.height = Math.round(img.naturalHeight * scale)
          canvas.getContext('2d').drawImage(img, 0, 0, canvas.width, canvas.height)
          return canvas.toDataURL('image/webp', quality)
        },
        { url, quality: QUALITY, maxWidth },
      )
      const out = join(media, kind, name.replace(/\.svg$/, '.webp'))
      writeFileSync(out, Buffer.from(data.split(',')[1], 'base64'))
      console.log(`${kind}/${name} → ${out.split('/').pop()}`)
    }
  }
} finally {
  await browser.close()
}
