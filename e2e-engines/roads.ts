// The main roads of the app in one engine: the store home, SMS login, a purchase paid with 进货金
// on the app's keypad, the cart, the warehouse and a ledger, a poster and the referral QR code,
// and the back button after a reload or a long pause. Each engine's file runs them against a
// sandbox of its own; no road may leave an uncaught error or an unhandled rejection in the page.
import jsQR from 'jsqr'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../e2e/support/sandbox'
import { addAddress, type Member } from '../e2e/support/members'
import { buyable } from '../e2e/support/checkout'
import { launch, type EngineName, type EnginePage } from './support/engines'
import {
  count, member, onTop, openApp, picturesLoaded, screenOf, scrollToBottom, setPoints, shown, tapOn, texts, topRoute,
  typeOnKeypad, waitFor, writeSession,
} from './support/app'

const STORE = 'pages/tabs/store'
const DEMO_PAY_PASSWORD = '135790'
/**
 * A target for `tapOn`: the tab bar item that contains the label. It names no screen, so it can be
 * used from any screen that shows the bar.
 */
const tabBar = (label: string) => ({ css: '.rz-tabbar__item', has: label })

interface Box { left: number; top: number; width: number; height: number }

/** Reads the QR code in `box` of the picture `css` (its own pixels; the whole picture without a box). */
async function readCode(page: EnginePage, css: string, box?: Box): Promise<string | undefined> {
  // A QR reader needs a light border around the code, and a tight crop has none. A box of 210 ×
  // 210 therefore gives a canvas of 290 × 290, with the picture drawn 40 px in from the left and
  // top.
  const margin = 40
  // The function runs in the page and cannot see variables of this module, so the selector, box
  // and margin are handed over as arguments, and a missing box travels as null.
  const pixels = await page.run(async (sel: string, b: Box | null, m: number) => {
    const image = document.querySelector<HTMLImageElement>(sel)!
    // Until the picture is decoded its natural size may be 0 and drawing it may paint nothing.
    await image.decode()
    const area = b ?? { left: 0, top: 0, width: image.naturalWidth, height: image.naturalHeight }
    const canvas = document.createElement('canvas')
    canvas.width = area.width + 2 * m
    canvas.height = area.height + 2 * m
    const ctx = canvas.getContext('2d')!
    // A new canvas is transparent black, all zeros. Without the white fill the margin would read
    // as dark and merge with the code's outer modules.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    // Source and target have the same size, so the pixels are copied 1:1 from the picture itself,
    // whatever size the page shows it at.
    ctx.drawImage(image, area.left, area.top, area.width, area.height, m, m, area.width, area.height)
    // The pixels travel as base64: a list of numbers this long is slow through a driver.
    const bytes = ctx.getImageData(0, 0, canvas.width, canvas.height).data
    let binary = ''
    // Spreading the whole array into one call could exceed the engine's limit on arguments, so it
    // goes in pieces of 32768 bytes. A canvas of 290 × 290 has 336400 bytes and takes 11 pieces.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return { w: canvas.width, h: canvas.height, data: btoa(binary) }
  }, css, box ?? null, margin)
  // The base64 text becomes the RGBA bytes again, four per pixel, which must agree with `w` and
  // `h`. When no code is found the result is undefined, so a comparison with the expected link
  // fails.
  return jsQR(new Uint8ClampedArray(Buffer.from(pixels.data, 'base64')), pixels.w, pixels.h)?.data
}

/**
 * Registers the whole suite for one engine. All its tests share one sandbox and one page, so what
 * a test buys or adds stays in the service: the roads use different members, and each writes the
 * session it needs before opening the app.
 */
export function roads(engine: EngineName): void {
  describe(engine, () => {
    let sandbox: Sandbox
    let page: EnginePage
    let base: string

    /** A wallet demo member with an address, 5000 进货金 and the first product they may buy. */
    async function buyer(mobile: string): Promise<{ m: Member; product: { id: number; name: string } }> {
      // Order matters here: the member must exist before an address and a balance can be given to
      // them. The product's name is returned as well because the tests find its cards by that
      // text.
      const m = await member(base, mobile)
      await addAddress(m)
      await setPoints(base, mobile, '5000')
      const [id] = await buyable(m, 1)
      const { storeName } = await m.call<{ storeName: string }>('GET', '/product/detail', { productId: id })
      return { m, product: { id, name: storeName } }
    }

    /** From the detail on top: 规格 chosen in the sheet, then 确定. */
    async function chooseSku() {
      // Disabled chips are left out by the selector, as a choice that cannot be made would leave
      // 确定 without a valid 规格.
      await tapOn(page, { css: '[data-testid="sku-popup"] .sku-pop__chip:not([disabled])' })
      await tapOn(page, { css: '[data-testid="sku-popup"] .sku-pop__ok', text: '确定' })
    }

    beforeAll(async () => {
      // The sandbox comes first because every address the page opens is built from its URL. The
      // hook's 90 s cover starting both the service and the browser.
      sandbox = await startSandbox({ name: `engines-${engine}` })
      base = sandbox.url
      page = await launch(engine)
    }, 90_000)

    afterAll(async () => {
      // If `beforeAll` failed half way, `page` or `sandbox` is still unset; the `?.` lets the
      // other one be shut down all the same.
      await page?.close()
      await sandbox?.stop()
    })

    afterEach(async () => {
      // Runs after the nested tests too. Taking the errors also empties the collection, so a
      // failure here belongs to the test that has just ended.
      expect(await page.takeErrors(), 'uncaught errors and unhandled rejections in the page').toEqual([])
    })

    it('an error thrown or a promise rejected in the page reaches the suite', async () => {
      await writeSession(page, base, null)
      await openApp(page, base)
      await page.run(() => {
        // Thrown from a timer, the error is uncaught in the page; thrown directly, it would only
        // make this `run` call fail.
        setTimeout(() => {
          throw new Error('thrown on purpose')
        })
        void Promise.reject(new Error('rejected on purpose'))
      })
      const seen: string[] = []
      await waitFor(page, 'both errors collected', async () => {
        // Each call hands over only what came since the last one, and the two errors may arrive in
        // different polls, so they are gathered in `seen`.
        seen.push(...(await page.takeErrors()))
        return seen.some((e) => e.includes('thrown on purpose')) && seen.some((e) => e.includes('rejected on purpose'))
      })
      // An engine may report the same error again through its driver's log a little later (Firefox
      // does for the rejection): drain until a quiet second, so the next test starts clean.
      for (let quiet = 0; quiet < 5; ) {
        await new Promise((r) => setTimeout(r, 200))
        const late = await page.takeErrors()
        seen.push(...late)
        quiet = late.length ? 0 : quiet + 1
      }
      // This test has emptied the collection itself, so `afterEach` would miss an unrelated error;
      // it is caught here instead.
      expect(seen.filter((e) => !e.includes('on purpose'))).toEqual([])
    })

    it('store home: banners, new arrivals and product pictures, then page 2 on scrolling', async () => {
      await writeSession(page, base, null, false)
      await openApp(page, base)
      if (engine === 'webkit') {
        // On an iPhone the first visit asks for consent to the agreement and the policy.
        await tapOn(page, { css: '[role="dialog"] .privacy__yes', text: '同意' })
        await waitFor(page, 'the consent dialog closed', async () => (await texts(page, { css: '.privacy' })).length === 0)
      }
      await picturesLoaded(page, `${screenOf(STORE)} .store__banner`)
      await shown(page, { within: screenOf(STORE), css: '.new-card' })
      await count(page, { within: screenOf(STORE), css: '[data-testid="product-card"]' }, 10)
      await picturesLoaded(page, `${screenOf(STORE)} [data-testid="product-card"]`)
      // The phone each engine stands for: 375 px wide, its user agent, touch only where it has touch input.
      expect(await page.run(() => ({ width: innerWidth, ua: navigator.userAgent, touch: 'ontouchstart' in window && navigator.maxTouchPoints > 0 }))).toEqual(
        { width: 375, ua: expect.stringMatching(engine === 'webkit' ? /iPhone/ : /Android/), touch: engine === 'firefox' },
      )
      await page.screenshot('store-home')
      await scrollToBottom(page, screenOf(STORE))
      // The first page brought 10 cards and the second is added below them, so 20 shows that
      // scrolling appended rather than replaced.
      await count(page, { within: screenOf(STORE), css: '[data-testid="product-card"]' }, 20)
    })

    it('SMS login with the code from the sandbox lands on the personal centre', async () => {
      await writeSession(page, base, null)
      await openApp(page, base, 'pages/login/login')
      await page.type(`${screenOf('pages/login/login')} input[placeholder="手机号码"]`, '13800000200')
      await tapOn(page, { within: screenOf('pages/login/login'), css: '[data-test="send-code"]' })
      // The toast shows that the request for a code was answered; the code is typed only after
      // that.
      await shown(page, { css: '.rz-toast', has: '验证码已发送' })
      await page.type(`${screenOf('pages/login/login')} input[placeholder="短信验证码"]`, '123456')
      await tapOn(page, { within: screenOf('pages/login/login'), css: '.auth__submit', text: '登录' })
      await onTop(page, 'pages/tabs/mine')
      // Only the presence of the token is sent back from the page, since its value differs from
      // login to login.
      expect(await page.run(() => !!localStorage.getItem('access_token'))).toBe(true)
      await page.screenshot('logged-in')
    })

    it('detail → 规格 → order confirmation → cashier → 进货金 on the keypad → 支付成功 → the order list', async () => {
      const { m, product } = await buyer('13802000019')
      await writeSession(page, base, m.session)
      await openApp(page, base, `pages/store/detail?id=${product.id}`)
      await tapOn(page, { within: screenOf('pages/store/detail'), css: 'button', text: '立即购买' })
      await chooseSku()
      await onTop(page, 'pages/store/order')
      await shown(page, { within: screenOf('pages/store/order'), css: '[data-testid="order-address"]', has: '测试收货人' })
      await tapOn(page, { within: screenOf('pages/store/order'), css: 'button', text: '去付款' })
      await onTop(page, 'pages/store/cashier')
      // The payment method has to be chosen before 确认支付 is tapped; the 5000 given by `buyer` are
      // what this purchase is paid from.
      await tapOn(page, { within: screenOf('pages/store/cashier'), css: '[data-method="integral"]' })
      await tapOn(page, { within: screenOf('pages/store/cashier'), css: 'button', text: '确认支付' })
      await shown(page, { within: '.pay-sheet', css: '*', text: '订单支付' })
      await page.screenshot('pay-password')
      // No confirming tap follows in this test: after the last digit it goes straight to expecting
      // the result screen.
      await typeOnKeypad(page, DEMO_PAY_PASSWORD)
      await onTop(page, 'pages/store/paySuccess')
      expect(await shown(page, { within: screenOf('pages/store/paySuccess'), css: '.pay-result__headline' })).toEqual(['支付成功'])
      await page.screenshot('paid')
      await tapOn(page, { within: screenOf('pages/store/paySuccess'), css: 'button', text: '完成' })
      await onTop(page, STORE)
      await tapOn(page, tabBar('个人中心'))
      await onTop(page, 'pages/tabs/mine')
      await tapOn(page, { within: screenOf('pages/tabs/mine'), css: '*', text: '待发货' })
      await onTop(page, 'pages/mine/totalOrder_list')
      const cards = await shown(page, { within: screenOf('pages/mine/totalOrder_list'), css: '[data-testid="order-card"]', has: product.name })
      // Narrowed to the product's name, the first card must be the order just paid, now waiting
      // for shipment.
      expect(cards[0]).toContain('待发货')
    })

    it('a product added from its detail shows in the cart tab', async () => {
      const { m, product } = await buyer('13802000018')
      await writeSession(page, base, m.session)
      await openApp(page, base, `pages/store/detail?id=${product.id}`)
      await tapOn(page, { within: screenOf('pages/store/detail'), css: 'button', text: '加入购物车' })
      await chooseSku()
      await shown(page, { css: '.rz-toast', text: '添加成功，在购物车等您' })
      // The badge reads 1 only if the cart was empty before, so this member must not be given cart
      // items by another test.
      await shown(page, { within: screenOf('pages/store/detail'), css: '[data-testid="cart-badge"]', text: '1' })
      await tapOn(page, { within: screenOf('pages/store/detail'), css: '[aria-label="返回"]' })
      await onTop(page, STORE)
      await tapOn(page, tabBar('购物车'))
      await onTop(page, 'pages/tabs/shoppingTrolley')
      await count(page, { within: screenOf('pages/tabs/shoppingTrolley'), css: '[data-testid="cart-item"]', has: product.name }, 1)
      await page.screenshot('cart')
    })

    it('the warehouse home, and a ledger moved to January 2021 with the month picker', async () => {
      await writeSession(page, base, (await member(base, '13801000001')).session)
      await openApp(page, base, 'pages/tabs/mine')
      await tapOn(page, { within: screenOf('pages/tabs/mine'), css: '*', text: '云仓进货' })
      await onTop(page, 'pages/mine/cloudHome')
      await shown(page, { within: screenOf('pages/mine/cloudHome'), css: '[data-testid="cloud-warning"]', text: '您的云仓库存不足，请及时补充' })
      await count(page, { within: screenOf('pages/mine/cloudHome'), css: '[data-testid="cloud-row"]' }, 15)
      await page.screenshot('warehouse')

      // The second half needs a member with a ledger. The new session is stored first and the app
      // opened afterwards, so that it starts as that member.
      await writeSession(page, base, (await member(base, '13802000001')).session)
      await openApp(page, base, 'pages/tabs/mine')
      await tapOn(page, { within: screenOf('pages/tabs/mine'), css: '[data-field="cash"] .mine-amounts__value' })
      await onTop(page, 'pages/mine/balance')
      await tapOn(page, { within: screenOf('pages/mine/balance'), css: 'button', text: '全部' })
      const list = screenOf('pages/mine/balance_list')
      await onTop(page, 'pages/mine/balance_list')
      await count(page, { within: list, css: '[data-testid="ledger-row"]' }, 10)
      await tapOn(page, { within: list, css: '[data-testid="ledger-month"]' })
      await shown(page, { css: '[data-testid="month-picker"] .van-picker-column__item' })
      // The wanted year and month lie outside the wheels' window: picked as the wheel's own tap on an item does.
      expect(await page.run(() => {
        const cols = document.querySelectorAll('[data-testid="month-picker"] .van-picker-column')
        // Clicks the item through the DOM, which works even where it is scrolled out of sight. A
        // missing item gives false, and the `expect` around the call then fails instead of a wrong
        // month being confirmed.
        const pick = (col: Element, text: string) => {
          const item = Array.from(col.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((i) => i.textContent!.trim() === text)
          item?.click()
          return !!item
        }
        return pick(cols[0], '2021') && pick(cols[1], '01')
      })).toBe(true)
      // Gives the wheels time to come to rest on the picked items before the screenshot and the
      // confirming tap.
      await new Promise((r) => setTimeout(r, 400))
      await page.screenshot('month-picker')
      await tapOn(page, { css: '[data-testid="month-picker"] .van-picker__confirm' })
      await shown(page, { within: list, css: '[data-testid="ledger-month"]', text: '2021-01' })
      // The label alone could change without new data; the first row's date shows that the list
      // was loaded again for that month.
      expect((await shown(page, { within: list, css: '[data-testid="ledger-row"]' }))[0]).toContain('2021-01')
    })

    it('a poster is painted with the member’s QR code, and the referral code screen shows a readable one', async () => {
      const { session } = await member(base, '13800000300')
      const code = session.user.recommendedCode
      // Both codes, the poster's and the referral screen's, must hold exactly this link, with the
      // member's own code as `scene`.
      const registration = `${base}/#/pages/login/wxresister?scene=${code}`
      await writeSession(page, base, session)
      await openApp(page, base, `pages/mine/poster?recommendedCode=${code}`)
      await tapOn(page, { within: screenOf('pages/mine/poster'), css: '[data-testid="make-poster"]' })
      // While the image is not there yet, the optional chain gives undefined and the comparison
      // false, so the wait goes on, for up to 20 s.
      await waitFor(page, 'the painted poster', () => page.run(() => document.querySelector('[data-testid="poster-image"]')?.getAttribute('data-ready') === 'true'), 20_000)
      await page.screenshot('poster')
      // The box is in the poster's own pixels: 589 to 799 across and 1304 to 1514 down. If the
      // poster's layout moves the code, these numbers must move with it.
      expect(await readCode(page, '[data-testid="poster-image"]', { left: 589, top: 1304, width: 210, height: 210 })).toBe(registration)

      await openApp(page, base, 'pages/tabs/mine')
      await tapOn(page, { within: screenOf('pages/tabs/mine'), css: 'button[aria-label="我的推荐码"]' })
      await onTop(page, 'pages/mine/share')
      // The code shows "--" until the member's record has come back from the service.
      expect(await shown(page, { within: screenOf('pages/mine/share'), css: '[data-testid="referral-code"]', has: code })).toEqual([code])
      await shown(page, { within: screenOf('pages/mine/share'), css: '[data-testid="wxacode"]' })
      await page.screenshot('referral-code')
      expect(await readCode(page, `${screenOf('pages/mine/share')} [data-testid="wxacode"]`)).toBe(registration)
    })

    describe('the back button three screens deep walks back to the store home and no further', () => {
      /** Store home → product detail → order confirmation → address book, each by a tap. */
      async function threeDeep(mobile: string) {
        // The product has to be among the cards on the store home, because the walk starts by
        // tapping its card there rather than by opening the detail's address.
        const { m, product } = await buyer(mobile)
        await writeSession(page, base, m.session)
        await openApp(page, base)
        await tapOn(page, { within: screenOf(STORE), css: '[data-testid="product-card"]', has: product.name })
        await onTop(page, 'pages/store/detail')
        await tapOn(page, { within: screenOf('pages/store/detail'), css: 'button', text: '立即购买' })
        await chooseSku()
        await onTop(page, 'pages/store/order')
        await tapOn(page, { within: screenOf('pages/store/order'), css: '[data-testid="order-address"]' })
        await onTop(page, 'pages/mine/address/address')
      }

      async function backHome() {
        // The routes stand in the order the back button must uncover them, the reverse of the way
        // `threeDeep` went in. The last one is the home, where the walk ends.
        for (const [i, route] of ['pages/store/order', 'pages/store/detail', STORE].entries()) {
          await page.back()
          await waitFor(page, `${route} on top after back ${i + 1}`, async () => {
            const url = await page.url()
            // Throwing instead of returning false puts the place actually reached into the
            // message, which tells a page outside the app from a wrong screen inside it.
            if (!url.startsWith(`${base}/#/`)) throw new Error(`back ${i + 1} left the app for ${url}`)
            const top = await topRoute(page)
            if (top !== route) throw new Error(`on top: ${top || 'no screen'}, at ${url}`)
            return true
          })
        }
        // Nothing more happens on its own: the app is still there, on its home.
        await new Promise((r) => setTimeout(r, 1_000))
        expect((await page.url()).startsWith(`${base}/#/`)).toBe(true)
        expect(await topRoute(page)).toBe(STORE)
      }

      it('after a reload', async () => {
        await threeDeep('13802000017')
        // A reload discards everything the app held in memory, while the browser keeps its history
        // entries; the screens below the address book must still be reachable from those.
        await page.reload()
        await onTop(page, 'pages/mine/address/address', 20_000)
        // The back steps start only once the address book has its content again, not merely its
        // route.
        await shown(page, { within: screenOf('pages/mine/address/address'), css: '[data-testid="address-item"]' })
        await backHome()
      }, 60_000)

      it('after 11 s without a tap', async () => {
        await threeDeep('13802000016')
        // The pause is real time, so the test's limit of 60 s has to hold these 11 s, the walk in
        // and the walk back.
        await new Promise((r) => setTimeout(r, 11_000))
        await backHome()
      }, 60_000)
    })

  })
}
