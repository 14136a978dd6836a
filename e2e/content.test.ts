/*
 * Checks the health tab and the poster screen, mainly that generated pictures carry the right QR
 * code in the right place. A poster test logs in, makes the poster, passes the painted image and
 * an expected box to readCode, then compares the decoded text with registrationAddress and the
 * position with expectCodeAt. Other tests cover copied article text, picture downloads, and the
 * messages shown when a reply is replaced by a bad one.
 */
import jsQR from 'jsqr'
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, loginAs, demoMembers, screen, shot, expectAccessible, HEALTH_POSTERS } from './fixtures'

const HEALTH = 'pages/tabs/health'
const toast = (page: Page) => page.locator('.rz-toast:visible').last()

/**
 * Measured in the picture's own pixels, not in screen pixels, so a box stays valid however small
 * the popup shows the poster.
 */
interface Box {
  left: number
  top: number
  width: number
  height: number
}

/**
 * Reads the QR code inside `box` of the painted picture `img` (in the picture's own pixels): the
 * box's pixels are copied onto a white sheet with a margin, as a camera would see the code on a
 * poster, and decoded. Gives the text and where the code's symbol lies in picture pixels.
 */
async function readCode(img: Locator, box: Box) {
  // White border around the copied box, so the decoder can tell the code from its surroundings. It
  // shifts every found position by 40 pixels, which is taken off again below.
  const margin = 40
  // This callback runs in the browser and cannot see the test's variables, so box and margin are
  // handed over as an argument.
  const pixels = await img.evaluate(async (el, { box, margin }) => {
    const image = el as HTMLImageElement
    // Waits until the picture is loaded and decoded; before that its natural size could be 0 and
    // drawing would leave the sheet blank.
    await image.decode()
    // A box 226 wide gives a sheet of 226 + 2 × 40 = 306 pixels.
    const w = box.width + 2 * margin
    const h = box.height + 2 * margin
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')!
    // A new canvas is transparent, so it is painted white before the picture goes on top;
    // otherwise the margin would hold black transparent pixels.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, w, h)
    // Source and target have the same width and height, so nothing is scaled and one sheet pixel
    // equals one picture pixel. The mapping back needs only an offset because of this.
    ctx.drawImage(image, box.left, box.top, box.width, box.height, margin, margin, box.width, box.height)
    // The result travels back to the test as serialised data, so the pixels become a plain array.
    // There are four numbers per pixel: 306 × 306 × 4 = 374,544 for the box above.
    return { w, h, natural: [image.naturalWidth, image.naturalHeight], data: Array.from(ctx.getImageData(0, 0, w, h).data) }
  }, { box, margin })
  // jsQR needs a clamped byte array again, together with the sheet's size, and gives null when it
  // finds no code.
  const found = jsQR(Uint8ClampedArray.from(pixels.data), pixels.w, pixels.h)
  expect(found, 'a QR code inside the layer').not.toBeNull()
  // Taking the smallest and largest of all four corners gives an upright frame even if the
  // detected corners are not perfectly aligned.
  const xs = [found!.location.topLeftCorner.x, found!.location.topRightCorner.x, found!.location.bottomLeftCorner.x, found!.location.bottomRightCorner.x]
  const ys = [found!.location.topLeftCorner.y, found!.location.topRightCorner.y, found!.location.bottomLeftCorner.y, found!.location.bottomRightCorner.y]
  // Sheet positions become picture positions by removing the margin and adding the box's offset: x
  // = 50 on the sheet with left = 800 is 50 - 40 + 800 = 810.
  return {
    text: found!.data,
    natural: pixels.natural,
    symbol: {
      left: Math.min(...xs) - margin + box.left,
      right: Math.max(...xs) - margin + box.left,
      top: Math.min(...ys) - margin + box.top,
      bottom: Math.max(...ys) - margin + box.top,
    },
  }
}

/** The code fills the layer's box: the symbol is centred in it and covers most of it (the rest is its quiet zone). */
function expectCodeAt(symbol: { left: number; right: number; top: number; bottom: number }, box: Box) {
  // For the box at (800, 1575) with side 226 the centre is (913, 1688). The symbol's centre must
  // lie less than 6 pixels from it on each axis.
  const cx = (symbol.left + symbol.right) / 2
  const cy = (symbol.top + symbol.bottom) / 2
  expect(Math.abs(cx - (box.left + box.width / 2))).toBeLessThan(6)
  expect(Math.abs(cy - (box.top + box.height / 2))).toBeLessThan(6)
  expect(symbol.left).toBeGreaterThanOrEqual(box.left)
  expect(symbol.right).toBeLessThanOrEqual(box.left + box.width)
  // For a box 226 wide the symbol must be wider than 169.5 pixels, so a small code drawn in the
  // middle of the box does not pass.
  expect(symbol.right - symbol.left).toBeGreaterThan(box.width * 0.75)
}

async function openHealth(page: Page, mobile: string) {
  // Login comes before opening the tab, so the screen loads as this member. The user is handed
  // back because its recommendedCode is what the posters and links must carry.
  const { user } = await loginAs(page, mobile)
  const health = await openApp(page, HEALTH)
  return { user, health }
}

/**
 * Takes the origin from the page's current address, so the page must already be showing the app
 * when this is called.
 */
const registrationAddress = (page: Page, code: string) => `${new URL(page.url()).origin}/#/pages/login/wxresister?scene=${code}`

test.describe('health tab', () => {
  test('a visitor sees only the empty state and the login button', async ({ page }) => {
    const health = await openApp(page, HEALTH)
    await expect(health.getByText('这里什么都没有')).toBeVisible()
    await health.getByRole('button', { name: '立即登录' }).click()
    await expect(screen(page, 'pages/login/login')).toBeVisible()
    // Returns from the login screen without logging in, so the tab must still show a visitor
    // neither category tabs nor templates.
    await page.goBack()
    await expect(health.getByRole('tab')).toHaveCount(0)
    await expect(health.getByTestId('poster-template')).toHaveCount(0)
    await shot(page, 'health-guest')
    await expectAccessible(page)
  })

  test('a daily-greeting poster carries the member’s code at (800, 1575), 226 × 226', async ({ page }) => {
    const { user, health } = await openHealth(page, demoMembers.LEVEL300)
    await expect(health.getByTestId('poster-template')).toHaveCount(3)
    await shot(page, 'health-posters')
    await expectAccessible(page, { allow: HEALTH_POSTERS })
    // Picks the second of the three templates, so the test does not rest on whichever one is
    // selected at the start.
    await health.getByTestId('poster-template').nth(1).click()
    await health.getByTestId('make-poster').click()
    const popup = page.getByTestId('poster-popup')
    await expect(popup).toBeVisible()
    await expect(popup.getByRole('button', { name: '保存本地' })).toBeVisible()
    await shot(page, 'health-greeting-poster')
    await expectAccessible(page, { allow: HEALTH_POSTERS })
    const box = { left: 800, top: 1575, width: 226, height: 226 }
    const code = await readCode(popup.getByTestId('poster-image'), box)
    // The box coordinates only make sense for a picture of this size, so the size is checked along
    // with the code.
    expect(code.natural).toEqual([1080, 1920])
    expect(code.text).toBe(registrationAddress(page, user.recommendedCode))
    expectCodeAt(code.symbol, box)

    // Saving gives the picture as a download and says so.
    const download = page.waitForEvent('download')
    // The wait for the download was set up before this click; started afterwards, it could miss an
    // event that fires at once.
    await popup.getByRole('button', { name: '保存本地' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.jpg$/)
    await expect(toast(page)).toHaveText('保存成功！')
  })

  test('a brand poster carries the code at (810, 1650), 210 × 210; a position past a shorter list says so', async ({ page }) => {
    const { user, health } = await openHealth(page, demoMembers.LEVEL200)
    // Index 2 is valid among the three greeting posters but lies past the end of the two brand
    // posters. The kept position then points at nothing, so making a poster must ask for a
    // template and open no popup.
    await health.getByTestId('poster-template').nth(2).click()
    await health.getByRole('button', { name: '品牌宣传' }).click()
    await expect(health.getByTestId('poster-template')).toHaveCount(2)
    await health.getByTestId('make-poster').click()
    await expect(toast(page)).toHaveText('请先选择海报模板')
    await expect(page.getByTestId('poster-popup')).toBeHidden()

    // A position that exists in the shorter list makes the same button work again.
    await health.getByTestId('poster-template').first().click()
    await health.getByTestId('make-poster').click()
    const popup = page.getByTestId('poster-popup')
    await expect(popup).toBeVisible()
    const box = { left: 810, top: 1650, width: 210, height: 210 }
    const code = await readCode(popup.getByTestId('poster-image'), box)
    expect(code.text).toBe(registrationAddress(page, user.recommendedCode))
    expectCodeAt(code.symbol, box)
    // Any tag closes the popup.
    await health.getByRole('button', { name: '品牌宣传' }).click({ force: true })
    // The click above is forced, so Playwright skips its check that the button itself would
    // receive the click, which matters while a popup is open.
    await expect(popup).toBeHidden()
  })

  test('an article’s text is copied as plain words followed by the member’s short link', async ({ page, context }) => {
    // Lets the page write to the clipboard and the test read it back; without the grant the
    // browser may refuse either.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const { user, health } = await openHealth(page, demoMembers.LEVEL100)
    await health.getByRole('tab', { name: '品牌案例' }).click()
    const articles = health.getByTestId('article')
    await expect(articles).toHaveCount(10)
    await shot(page, 'health-articles')
    await expectAccessible(page)
    // The hostile article shows its words and runs nothing; the author-less one has the default name.
    await expect(health.getByText('Zavaruv会员')).toBeVisible()
    const hostile = articles.filter({ hasText: '限时活动' })
    // The article's text must be present while its markup holds no scripts, frames or these inline
    // event handlers.
    await expect(hostile.locator('script, iframe, [onerror], [onclick]')).toHaveCount(0)

    const article = articles.filter({ hasText: '少盐' })
    await article.getByTestId('copy-text').click()
    await expect(toast(page)).toHaveText('复制成功')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The pattern covers the whole clipboard text: the signs &, < and > must appear as plain
    // characters, not as entities, and the link follows the sentence directly. The group captures
    // the link for the next step.
    const m = /^少盐&少油，<三餐规律>，是最简单的健康秘诀。(http:\/\/[^/]+\/s\/[A-Za-z0-9]+)$/.exec(copied)
    expect(m, copied).not.toBeNull()
    // The short link opens the product detail of product 15 in the member's name.
    await page.goto(m![1])
    await expect(screen(page, 'pages/store/detail')).toBeVisible()
    // The app keeps its route and arguments after the #, so they are read from the hash, decoded
    // first so that escaped characters compare as plain text.
    const hash = decodeURIComponent(new URL(page.url()).hash)
    expect(hash).toContain(`recommendedCode=${user.recommendedCode}`)
    expect(hash).toContain('id=15')
  })
})

test.describe('promotional posters', () => {
  test('the poster stamps the member’s code at (589, 1304), 210 × 210, on the background in view', async ({ page }) => {
    const { user } = await loginAs(page, demoMembers.LEVEL300)
    const poster = await openApp(page, `pages/mine/poster?recommendedCode=${user.recommendedCode}`)
    await expect(poster.getByRole('button', { name: '生成海报' })).toBeVisible()
    await shot(page, 'poster-screen')
    await expectAccessible(page)
    await poster.getByTestId('make-poster').click()
    const popup = page.getByTestId('poster-popup')
    const image = popup.getByTestId('poster-image')
    // Reading pixels too early would examine an unfinished poster, so the test waits until the
    // image marks itself as ready.
    await expect(image).toHaveAttribute('data-ready', 'true')
    await expect(popup.getByRole('button', { name: '保存本地' })).toBeEnabled()
    await shot(page, 'poster-popup')
    await expectAccessible(page)
    const box = { left: 589, top: 1304, width: 210, height: 210 }
    const code = await readCode(image, box)
    // This poster measures 900 × 1600, not 1080 × 1920, so its box has its own coordinates: 589 +
    // 210 = 799 and 1304 + 210 = 1514 both fall inside it.
    expect(code.natural).toEqual([900, 1600])
    expect(code.text).toBe(registrationAddress(page, user.recommendedCode))
    expectCodeAt(code.symbol, box)
    const download = page.waitForEvent('download')
    await popup.getByRole('button', { name: '保存本地' }).click()
    await download
    await expect(toast(page)).toHaveText('保存成功')
  })
})

test.describe('saving an article’s pictures', () => {
  test('every picture is saved and one message tells how many', async ({ page }) => {
    const { health } = await openHealth(page, demoMembers.LEVEL100)
    await health.getByRole('tab', { name: '品牌案例' }).click()
    // One tall picture in the portrait box, one wide picture at full width; a tap opens the preview.
    await expect(health.getByTestId('article').first().locator('.health-article__pictures')).toHaveClass(/is-portrait/)
    await expect(health.getByTestId('article').nth(1).locator('.health-article__pictures')).toHaveClass(/is-lateral/)
    await health.getByTestId('article').nth(1).locator('.health-article__picture').click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await shot(page, 'health-picture-preview')
    await expectAccessible(page)
    await page.locator('.van-image-preview__close-icon').click()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    const article = health.getByTestId('article').filter({ hasText: '会员专享的两款明星单品' })
    // The listener stays attached for the rest of the test and keeps adding to this one array.
    const downloads: string[] = []
    page.on('download', (d) => downloads.push(d.suggestedFilename()))
    await article.getByTestId('save-pictures').click()
    await expect(toast(page)).toHaveText('保存成功')
    // A check on a plain array does not retry, so it comes after the toast that announces the end
    // of saving.
    expect(downloads).toHaveLength(2)

    // One of two pictures answers with a page instead of a picture: the message says so, once.
    await page.route('**/dereva/product/p04.png', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html></html>' }))
    // Emptying the array in place, not replacing it, keeps the listener writing to the array that
    // is checked below.
    downloads.length = 0
    // The replaced picture still answers with status 200 but carries HTML, so the failure can only
    // be noticed from the content. Two saved and one failed account for three pictures.
    await health.getByTestId('article').filter({ hasText: '三步打造家庭健康角' }).getByTestId('save-pictures').click()
    await expect(toast(page)).toHaveText('已保存2张，1张保存失败')
    expect(downloads).toHaveLength(2)
  })
})

test.describe('posters from bad answers end with a clear message', () => {
  // Each row becomes its own test: a title, the address pattern to intercept, the reply to give
  // and the toast expected. as const keeps the rows as tuples, so each part has its own type.
  for (const [name, path, answer, message] of [
    ['a template picture that does not load', '**/dereva/health/greet-1.png', { status: 404, body: 'gone' }, '海报生成失败，请稍后重试'],
    ['an empty quote list', '**/chickenArticle/list*', { json: { code: 0, msg: '', data: [] } }, '获取短文为空'],
    ['a code reply that is no picture', '**/utils/getwxacode*', { json: { code: 0, msg: '', data: 'eyJlcnJjb2RlIjo0MTAzMH0=' } }, '小程序码获取失败，请稍后重试'],
  ] as const) {
    test(name, async ({ page }) => {
      const { health } = await openHealth(page, demoMembers.LEVEL300)
      // The bad reply is set up after the tab has opened, so the screen itself loads from real
      // answers and only later requests are affected.
      await page.route(path, (route) => route.fulfill(answer))
      await health.getByTestId('make-poster').click()
      await expect(toast(page)).toHaveText(message)
      await expect(page.getByTestId('poster-popup')).toBeHidden()
      // The member can try again once the answers are sound.
      await page.unroute(path)
      // The page is not reloaded in between, so a failed attempt must leave the button usable and
      // keep no bad result that would spoil the second try.
      await health.getByTestId('make-poster').click()
      await expect(page.getByTestId('poster-popup')).toBeVisible()
    })
  }
})
