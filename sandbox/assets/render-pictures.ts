// Renders the SVG sources of pictures.ts to the files served under /dereva/: a WebP for the
// browsers that take it and a palette PNG beside it for the others, both under the PNG's name
// (the service picks by the Accept header). Run once after changing a drawing and commit the
// files; nothing is rendered while the service runs.
//
//   npx tsx sandbox/assets/render-pictures.ts [name-filter]
//
// Needs Chromium (CHROMIUM_PATH, or chromium / chromium-browser on PATH) and a CJK font
// (fonts-noto-cjk) for the Chinese words.
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import sharp from 'sharp'
import { sandboxDir } from '../settings.ts'
import { allPictures, appIcons } from './pictures.ts'
import { contentPictures } from './content-pictures.ts'

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

const outDir = path.join(sandboxDir, 'public', 'dereva')
const filter = process.argv[2] ?? ''

const browser = await chromium.launch({ executablePath: findChromium() })
try {
  for (const picture of [...allPictures(), ...contentPictures()].filter((p) => p.file.includes(filter))) {
    const scale = picture.scale ?? 1
    const page = await browser.newPage({ deviceScaleFactor: scale, viewport: { width: picture.width, height: picture.height } })
    await page.setContent(`<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head>` +
      `<body>${picture.svg}</body></html>`)
    await page.evaluate(() => document.fonts.ready)
    const png = await page.screenshot({
      clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      omitBackground: picture.transparent === true,
    })
    await page.close()
    const file = path.join(outDir, picture.file)
    mkdirSync(path.dirname(file), { recursive: true })
    const webp = await sharp(png).webp({ quality: 82, alphaQuality: 90, effort: 6, smartSubsample: true }).toBuffer()
    const small = await sharp(png).png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 }).toBuffer()
    writeFileSync(file, small)
    // Small flat icons pack tighter as palette PNGs: those keep no WebP twin.
    const twin = file.replace(/\.png$/, '.webp')
    if (webp.length < small.length) writeFileSync(twin, webp)
    else rmSync(twin, { force: true })
    const size = `${Math.round(picture.width * scale)}×${Math.round(picture.height * scale)}`
    console.log(`${picture.file}  ${size}  png ${(small.length / 1024).toFixed(1)} KB  webp ${(webp.length / 1024).toFixed(1)} KB`)
  }
  // The installed app's icons go with the app's own files.
  const iconDir = path.join(sandboxDir, '..', 'public')
  for (const icon of appIcons().filter((p) => p.file.includes(filter))) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    await page.setContent(`<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head>` +
      `<body>${icon.svg}</body></html>`)
    await page.evaluate(() => document.fonts.ready)
    const png = await page.screenshot({ clip: { x: 0, y: 0, width: icon.size, height: icon.size }, omitBackground: icon.transparent === true })
    await page.close()
    const file = path.join(iconDir, icon.file)
    mkdirSync(path.dirname(file), { recursive: true })
    writeFileSync(file, await sharp(png).png({ palette: true, quality: 95, compressionLevel: 9 }).toBuffer())
    console.log(`${icon.file}  ${icon.size}×${icon.size}`)
  }
} finally {
  await browser.close()
}
