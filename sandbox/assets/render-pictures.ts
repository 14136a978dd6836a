// Renders the SVG sources of pictures.ts to the PNG files served under /dereva/. Run once after
// changing a drawing and commit the PNGs; nothing is rendered while the service runs.
//
//   npx tsx sandbox/assets/render-pictures.ts [name-filter]
//
// Needs Chromium (CHROMIUM_PATH, or chromium / chromium-browser on PATH) and a CJK font
// (fonts-noto-cjk) for the Chinese words.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { sandboxDir } from '../settings.ts'
import { allPictures } from './pictures.ts'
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
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const picture of [...allPictures(), ...contentPictures()].filter((p) => p.file.includes(filter))) {
    await page.setViewportSize({ width: picture.width, height: picture.height })
    await page.setContent(`<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head>` +
      `<body>${picture.svg}</body></html>`)
    await page.evaluate(() => document.fonts.ready)
    const png = await page.screenshot({
      clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      omitBackground: picture.transparent === true,
    })
    const file = path.join(outDir, picture.file)
    mkdirSync(path.dirname(file), { recursive: true })
    writeFileSync(file, png)
    console.log(`${picture.file}  ${picture.width}×${picture.height}`)
  }
} finally {
  await browser.close()
}
