// Every screen of the page table, opened as a member opens it: by a tap on the screen that leads
// to it, in one warm page (the app started on the store home and settled; each screen that leads
// to the next is opened by its address on top of the store home, whose address is set first: a
// switch to a tab closes the screens of the door before), on a phone screen with touch and the
// CPU slowed 4×:
//   - tap → content visible: from the tap's own event time (its touchstart / pointerdown; on the
//     screens that type on the phone's own number keyboard, the keydown of the last digit) to the
//     first frame in which the screen is on top, on screen, and shows no spinner: no loading
//     overlay, no loading indicator inside it, the stack's progress bar gone, and (where the
//     screen has one) its content element there. Read in a frame callback with performance.now(),
//     that is when the frame is made. Where a screen is over 250 ms, what the time went on: the
//     requests made after the tap (from resource timing) and the script of long animation frames
//     (Long Animation Frame entries), both read after the fact;
//   - after every screen has been opened and closed once more and the garbage collected: DOM nodes
//     and event listeners against the start (taken after the first round, once every screen's code
//     and style sheets have loaded, which stay), and the closed screens of the later rounds (their
//     root element and component, held by weak references) still reachable. The three tab screens
//     are not among them: the app keeps them alive once opened, as a phone's tab bar does.
// Nothing runs in the page before the tap but a listener that waits for it; between the tap and
// the frame that shows the screen, one frame callback per frame looks for the screen (a query and
// a box read). The bench waits for the result by awaiting one promise of the page.
// Screens that no tap leads to (the health tab is reached from a banner that the service names;
// a few screens follow a payment or a pay password) are opened by their address instead, from the
// moment the address is set, and marked so.
// The member is the demo member 13800000300 (its cart, warehouse, addresses, team and wallet are
// seeded); before the run it is given, through the service and the sandbox's operator calls, what
// the order detail needs: a finished order (paid with 进货金, shipped, delivered, received).
//
//   npx tsx bench/screens.ts         (after npm run build; RUNS=3 by default)
import path from 'node:path'
import { writeFileSync } from 'node:fs'
import type { Browser, CDPSession, Locator, Page } from '@playwright/test'
import { phone } from '../e2e/support/phone.ts'
import { pageTable } from '../src/pages.ts'
import { DEMO_PAY_PASSWORD } from '../sandbox/lib/pay-passwords.ts'
import { member, operator } from '../e2e-engines/support/app.ts'
import type { Member } from '../e2e/support/members.ts'
import { storeSession } from './wallet.ts'
import { median } from './stats.ts'
import { runAlone, startedAlone } from './alone.ts'

const CPU_SLOWDOWN = 4
const MEMBER = '13800000300'
export const screenTargets = { medianMs: 150, maxMs: 400, explainOverMs: 250, memoryGrowth: 0.05 }

const at = (route: string) => `[data-page="${route}"]`
const mineItem = (label: string) => (s: Locator) => s.locator('.mine-grid__item').getByText(label, { exact: true }).first()
const text = (label: string) => (s: Locator) => s.getByText(label, { exact: true }).first()
const css = (selector: string) => (s: Locator) => s.locator(selector).first()
const tab = (label: string) => (_s: Locator, page: Page) => page.locator('.rz-tabbar__item', { hasText: label })

interface Door {
  route: string
  /** Address of the screen that leads to it (its page-table path with a query). */
  from: string
  /** Taps made before the measured one, each waited for. */
  before?: ((s: Locator, page: Page) => Locator)[]
  /** The measured tap, on the screen on top. */
  tap?: (s: Locator, page: Page) => Locator
  /**
   * Screens that type on the phone's own number keyboard (a focused input, no keypad of the app's):
   * the digits typed first, and the measured key typed last.
   */
  keys?: { typed: string; last: string }
  /** No tap leads there: opened by this address. */
  address?: string
  visitor?: boolean
  /** The screen's content, where the screen draws it after a reply. */
  content?: string
}

const PICK_UP = encodeURIComponent(JSON.stringify({
  totalPrice: 0,
  addressId: 1,
  stockDeliverProduct: [{ id: 1, productId: 27, productName: '益生菌', productImg: '', sku: '60粒', skuCode: 'A', productNum: 20, productPrice: '99.00', needNum: 1 }],
}))
const CHECKOUT = encodeURIComponent(JSON.stringify({ result: 'SUCCESS', totalAmount: '99.00', payee: 'Ririzedi', payMethod: 'points' }))
const doors: Door[] = [
  { route: 'pages/tabs/store', from: 'pages/tabs/mine', tap: tab('商城'), content: '[data-testid="product-card"]' },
  { route: 'pages/tabs/shoppingTrolley', from: 'pages/tabs/store', tap: tab('购物车') },
  { route: 'pages/tabs/mine', from: 'pages/tabs/store', tap: tab('个人中心') },
  { route: 'pages/tabs/health', from: 'pages/tabs/store', address: 'pages/tabs/health' },
  { route: 'pages/login/login', from: 'pages/tabs/mine', tap: css('[data-testid="guest-card"]'), visitor: true },
  { route: 'pages/login/register', from: 'pages/login/login', tap: text('去注册'), visitor: true },
  { route: 'pages/custom/web-view', from: 'pages/mine/about', tap: css('.about__row:not(.is-static)') },
  { route: 'pages/custom/customerServic', from: 'pages/tabs/mine', tap: mineItem('客服') },
  { route: 'pages/login/wxresister', from: 'pages/store/detail?id=1&recommendedCode=RZ0300&recommendedName=Ririzedi', tap: text('立即购买'), visitor: true },
  { route: 'pages/store/detail', from: 'pages/tabs/store', tap: css('[data-testid="product-card"]'), content: '[data-testid="detail-price"]' },
  { route: 'pages/store/order', from: 'pages/store/detail?id=1', before: [text('立即购买')], tap: (_s, page) => page.locator('.sku-pop__ok') },
  { route: 'pages/store/cashier', from: 'pages/store/detail?id=1', before: [text('立即购买'), (_s, page) => page.locator('.sku-pop__ok')], tap: text('去付款') },
  { route: 'pages/store/paySuccess', from: 'pages/tabs/store', address: `pages/store/paySuccess?data=${CHECKOUT}` },
  { route: 'pages/store/orderDetail', from: 'pages/mine/totalOrder_list?index=3', tap: css('.order-card__products'), content: '[data-testid="detail-product"]' },
  { route: 'pages/mine/cloudHome', from: 'pages/tabs/mine', tap: mineItem('云仓进货') },
  { route: 'pages/mine/share', from: 'pages/tabs/mine', tap: mineItem('推荐分享') },
  { route: 'pages/mine/shoppingPage', from: 'pages/store/detail?id=1', tap: css('.detail__cart') },
  { route: 'pages/mine/stockRecord', from: 'pages/mine/cloudHome', tap: text('进出库记录') },
  { route: 'pages/mine/afterSaleType', from: 'pages/tabs/mine', address: 'pages/mine/afterSaleType' },
  { route: 'pages/mine/address/address', from: 'pages/tabs/mine', tap: mineItem('收货地址') },
  { route: 'pages/mine/address/addressManage', from: 'pages/mine/address/address', tap: text('新增地址') },
  { route: 'pages/mine/password/modifyPayPsd', from: 'pages/tabs/mine', tap: mineItem('修改密码') },
  { route: 'pages/mine/saleStatistic', from: 'pages/tabs/mine', tap: mineItem('销售收入') },
  { route: 'pages/mine/teamGroup', from: 'pages/tabs/mine', tap: mineItem('团队增长') },
  { route: 'pages/mine/integral', from: 'pages/tabs/mine', tap: css('.mine-amounts__value') },
  { route: 'pages/mine/integral_list', from: 'pages/mine/integral', tap: css('.wallet-home__all') },
  { route: 'pages/mine/recharge', from: 'pages/mine/integral', tap: text('去充值') },
  { route: 'pages/mine/password/setPayPsd', from: 'pages/tabs/mine', address: 'pages/mine/password/setPayPsd' },
  { route: 'pages/mine/recharge_success', from: 'pages/tabs/mine', address: `pages/mine/recharge_success?data=${CHECKOUT}` },
  { route: 'pages/mine/balance', from: 'pages/tabs/mine', tap: (s) => s.locator('.mine-amounts__value').nth(1) },
  { route: 'pages/mine/balance_list', from: 'pages/mine/balance', tap: css('.wallet-home__all') },
  { route: 'pages/mine/balance_detail', from: 'pages/mine/balance_list', tap: css('[data-testid="ledger-row"]') },
  { route: 'pages/mine/withdraw', from: 'pages/mine/balance', tap: text('去提现') },
  { route: 'pages/mine/add_bank', from: 'pages/mine/withdraw', tap: css('[data-testid="withdraw-account"]') },
  { route: 'pages/mine/reward', from: 'pages/tabs/mine', tap: (s) => s.locator('.mine-amounts__value').nth(2) },
  { route: 'pages/mine/reward_list', from: 'pages/mine/reward', tap: css('.wallet-home__all') },
  { route: 'pages/mine/reward_trans', from: 'pages/mine/reward', tap: text('转收益账户') },
  { route: 'pages/mine/password/confirmPayPsd', from: 'pages/mine/password/setPayPsd', keys: { typed: '11111', last: '1' } },
  { route: 'pages/mine/totalOrder_list', from: 'pages/tabs/mine', tap: mineItem('待支付') },
  { route: 'pages/mine/password/checkPayPsd', from: 'pages/tabs/mine', address: `pages/mine/password/checkPayPsd?data=${PICK_UP}` },
  { route: 'pages/mine/about', from: 'pages/tabs/mine', tap: mineItem('关于') },
  { route: 'pages/mine/stock/stock', from: 'pages/mine/cloudHome', tap: text('进货') },
  { route: 'pages/mine/stock/stockCart', from: 'pages/mine/stock/stock', before: [css('[data-testid="stock-product"]')], tap: text('去结算') },
  { route: 'pages/mine/stock/stockDetail', from: 'pages/mine/stock/stock', tap: css('[data-testid="stock-product"]') },
  { route: 'pages/mine/stock/stockPickUp', from: 'pages/mine/cloudHome', tap: text('我要提货') },
  { route: 'pages/mine/upgrade/upgrade', from: 'pages/tabs/mine', tap: mineItem('会员权益') },
  { route: 'pages/mine/upgrade/upgrade_select', from: 'pages/mine/upgrade/upgrade', tap: css('[data-testid="upgrade-open"]') },
  { route: 'pages/mine/website', from: 'pages/tabs/mine', tap: mineItem('Zavaruv官网') },
  { route: 'pages/mine/invitationCode', from: 'pages/mine/share', tap: css('.share__row') },
  { route: 'pages/mine/poster', from: 'pages/mine/share', tap: (s) => s.locator('.share__row').nth(1) },
  { route: 'pages/mine/sales/inviteRelationship', from: 'pages/tabs/mine', tap: mineItem('邀请关系') },
  { route: 'pages/mine/sales/stockRelationship', from: 'pages/tabs/mine', tap: mineItem('进货关系') },
]

// Installed once the store home has settled. It does nothing until `arm` names the screen to
// look for; then, from the next tap (or at once for an address), a frame callback per frame
// checks whether the screen shows, and the promise `arm` returned settles with the times.
// Kept as text so that no transpiler helper lands in the page.
const WATCHER = `(() => {
  const s = { armed: null, closed: [] };
  window.__rzOpen = s;
  const shown = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth && getComputedStyle(el).visibility !== 'hidden';
  };
  const busy = (root) =>
    [...document.querySelectorAll('.rz-loading')].some((el) => shown(el) && !/-leave-/.test(el.className)) ||
    !!document.querySelector('.rz-host__progress') ||
    [...root.querySelectorAll('.van-loading, [aria-label="加载中"]')].some(shown);
  const frame = () => {
    const a = s.armed;
    if (!a) return;
    const roots = document.querySelectorAll(a.root);
    const root = roots[roots.length - 1];
    if (root && shown(root) && !busy(root) && (!a.content || shown(root.querySelector(a.content)))) {
      s.armed = null;
      if (a.track) {
        s.closed.push({ route: a.route, what: 'element', ref: new WeakRef(root) });
        const inner = root.firstElementChild;
        if (inner && inner.__vueParentComponent) s.closed.push({ route: a.route, what: 'component', ref: new WeakRef(inner.__vueParentComponent) });
      }
      a.resolve({ tap: a.tap, shown: performance.now() });
    } else if (performance.now() - a.tap > 8000) {
      s.armed = null;
      a.resolve({ tap: a.tap, shown: null });
    } else requestAnimationFrame(frame);
  };
  const start = (time) => {
    const a = s.armed;
    if (!a || a.tap !== null) return;
    a.tap = time;
    requestAnimationFrame(frame);
  };
  addEventListener('touchstart', (e) => start(e.timeStamp), { capture: true, passive: true });
  addEventListener('pointerdown', (e) => start(e.timeStamp), { capture: true, passive: true });
  addEventListener('keydown', (e) => start(e.timeStamp), { capture: true, passive: true });
  s.arm = (route, content, address, track) => new Promise((resolve) => {
    s.armed = { route, root: '[data-page="' + route + '"]', content, track, tap: null, resolve };
    if (address) { start(performance.now()); location.hash = '#/' + address; }
  });
})()`

// After the fact: what the page did between the tap and the frame that showed the screen.
const whereTimeWent = (from: number, to: number) => `(async () => {
  const frames = await new Promise((resolve) => {
    try {
      const o = new PerformanceObserver(() => undefined);
      o.observe({ type: 'long-animation-frame', buffered: true });
      setTimeout(() => { const e = o.takeRecords(); o.disconnect(); resolve(e); }, 30);
    } catch { resolve([]); }
  });
  const inside = (start, end) => end > ${from} && start < ${to};
  const requests = performance.getEntriesByType('resource')
    .filter((e) => inside(e.startTime, e.responseEnd))
    .map((e) => ({ name: e.name.replace(location.origin, ''), start: Math.round(e.startTime - ${from}), end: Math.round(e.responseEnd - ${from}) }));
  const long = frames.filter((f) => inside(f.startTime, f.startTime + f.duration));
  const scripts = long.flatMap((f) => f.scripts || []).map((sc) => ({ what: (sc.invoker || '') + ' ' + (sc.sourceURL || '').replace(location.origin, '') + (sc.sourceFunctionName ? ' ' + sc.sourceFunctionName : ''), ms: Math.round(sc.duration) }));
  return { requests, longFrameMs: Math.round(long.reduce((t, f) => t + f.duration, 0)), scripts: scripts.sort((a, b) => b.ms - a.ms).slice(0, 3) };
})()`

interface Opened {
  route: string
  ms: number | null
  byAddress: boolean
  note?: string
  /** Main-thread time between the tap and the frame (Chromium's own counters, read from outside). */
  thread?: { scriptMs: number; styleLayoutMs: number; taskMs: number }
  where?: { requests: { name: string; start: number; end: number }[]; longFrameMs: number; scripts: { what: string; ms: number }[] }
}

/** Chromium's main-thread counters of the page, in milliseconds (read through the DevTools protocol). */
async function threadTimes(cdp: CDPSession): Promise<{ script: number; styleLayout: number; task: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  const v = (n: string) => (metrics.find((m) => m.name === n)?.value ?? 0) * 1000
  return { script: v('ScriptDuration'), styleLayout: v('LayoutDuration') + v('RecalcStyleDuration'), task: v('TaskDuration') }
}

async function onTop(page: Page, route: string): Promise<Locator> {
  const s = page.locator(at(route)).last()
  await s.waitFor({ state: 'visible', timeout: 15_000 })
  return s
}

const STORE = 'pages/tabs/store'
const isTab = (route: string) => !!pageTable.find((r) => r.path === route)?.tab

/** Opens an address as a typed one does: a tab screen is switched to, any other opens on top. */
async function typeAddress(page: Page, address: string): Promise<Locator> {
  await page.evaluate(`location.hash = ${JSON.stringify('#/' + address)}`)
  return onTop(page, address.split('?')[0])
}

/**
 * Starts the stack over with `address` and waits until it is quiet: a tab screen by its address
 * (switching to a tab closes every other screen); any other screen by its address on top of the
 * store home, switched to first, so that the screens of the door before are closed.
 */
async function relaunch(page: Page, address: string): Promise<Locator> {
  const route = address.split('?')[0]
  if (!isTab(route)) await typeAddress(page, STORE)
  const s = await typeAddress(page, address)
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
  await page.locator('.rz-loading').waitFor({ state: 'hidden' }).catch(() => undefined)
  return s
}

async function openOnce(page: Page, cdp: CDPSession, door: Door): Promise<Opened> {
  const byAddress = !!door.address
  try {
    let s = await relaunch(page, door.from)
    for (const step of door.before ?? []) {
      await step(s, page).tap({ timeout: 10_000 })
      await page.waitForLoadState('networkidle')
      s = page.locator('[data-page]').last()
      await page.waitForTimeout(400)
    }
    if (door.keys) {
      // The screen focuses its input itself, which opens the phone's keyboard.
      await s.locator('input:focus').waitFor({ state: 'attached', timeout: 10_000 })
      await page.keyboard.type(door.keys.typed)
    }
    const target = byAddress || door.keys ? null : door.tap!(s, page)
    if (target) await target.waitFor({ state: 'visible', timeout: 10_000 })
    const armed = page.evaluate(
      `window.__rzOpen.arm(${JSON.stringify(door.route)}, ${JSON.stringify(door.content ?? null)}, ${JSON.stringify(door.address ?? null)}, ${!isTab(door.route)})`,
    ) as Promise<{ tap: number | null; shown: number | null }>
    // A tap that fails leaves it waiting until the page closes.
    armed.catch(() => undefined)
    const before = await threadTimes(cdp)
    if (target) await target.tap({ timeout: 10_000 })
    if (door.keys) await page.keyboard.press(door.keys.last)
    const r = await armed
    const after = await threadTimes(cdp)
    if (r.tap === null || r.shown === null) return { route: door.route, ms: null, byAddress, note: 'not shown within 8 s' }
    const ms = r.shown - r.tap
    const thread = { scriptMs: after.script - before.script, styleLayoutMs: after.styleLayout - before.styleLayout, taskMs: after.task - before.task }
    const opened: Opened = { route: door.route, ms, byAddress, thread }
    if (ms > screenTargets.explainOverMs) opened.where = (await page.evaluate(whereTimeWent(r.tap, r.shown))) as Opened['where']
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
    return opened
  } catch (err) {
    return { route: door.route, ms: null, byAddress, note: (err instanceof Error ? err.message : String(err)).split('\n')[0].slice(0, 120) }
  }
}

interface Counters {
  nodes: number
  listeners: number
}

async function counters(cdp: CDPSession): Promise<Counters> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  return { nodes: dom.nodes, listeners: dom.jsEventListeners }
}

async function startPage(browser: Browser, url: string, session: { user: unknown; token: string } | null) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  if (session) await storeSession(page, url, session)
  await page.goto(url + '/')
  await onTop(page, 'pages/tabs/store')
  await page.waitForLoadState('networkidle')
  // The app fetches the other screens' files once the first screen has settled.
  await page.waitForTimeout(1500)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.evaluate(WATCHER)
  return { page, cdp, close: () => context.close() }
}

interface Memory {
  start: Counters
  end: Counters
  reachable: number
  tracked: number
  /** The closed screens still reachable. */
  still: string[]
}

/**
 * Opens every screen `runs` times over, as the member would, in one page; the visitor's screens
 * (login, registration, the shared-link registration) in a fresh visitor's page each round, since
 * the shared-link registration ends on a dialog. The DOM counters are the member's page's: taken
 * after the first round, once every screen's code and style sheets have loaded (they stay), and
 * again after the last, with the screens of the later rounds tracked for reachability.
 */
async function openAll(browser: Browser, url: string, session: { user: unknown; token: string }, runs: number): Promise<{ opened: Opened[][]; memory: Memory }> {
  const opened: Opened[][] = Array.from({ length: runs }, () => [])
  const member = await startPage(browser, url, session)
  try {
    const { page, cdp } = member
    let start: Counters | null = null
    for (let run = 0; run < runs; run++) {
      for (const door of doors.filter((d) => !d.visitor)) opened[run].push(await openOnce(page, cdp, door))
      await relaunch(page, 'pages/tabs/store')
      await page.waitForTimeout(500)
      if (run === 0) {
        start = await counters(cdp)
        await page.evaluate('window.__rzOpen.closed = []')
      }
      const visitor = await startPage(browser, url, null)
      try {
        for (const door of doors.filter((d) => d.visitor)) opened[run].push(await openOnce(visitor.page, visitor.cdp, door))
      } finally {
        await visitor.close()
      }
    }
    const end = await counters(cdp)
    const still = (await page.evaluate('window.__rzOpen.closed.filter((c) => c.ref.deref() !== undefined).map((c) => c.route + " (" + c.what + ")")')) as string[]
    const tracked = (await page.evaluate('window.__rzOpen.closed.length')) as number
    return { opened, memory: { start: start!, end, reachable: still.length, tracked, still } }
  } finally {
    await member.close()
  }
}

/**
 * Gives the member a finished order, as a member gets one: one unit of product 1 ordered to the
 * member's first address and paid with 进货金 (the demo pay password), shipped and delivered by
 * the operator, and its receipt confirmed. The order list's tab "已完成" then holds it.
 */
async function giveFinishedOrder(url: string, m: Member): Promise<void> {
  const addresses = await m.call<{ list: { id: number }[] }>('GET', '/myAddress/getAddress', { page: '1', limit: '1' })
  const detail = await m.call<{ attrsResult: { values: { sku: string; skuCode: string; userBuyPrice: string; available: boolean }[] } }>(
    'GET', '/product/detail', { productId: '1' },
  )
  const sku = detail.attrsResult.values.find((v) => v.available)!
  const order = await m.call<{ payId: number; orderNo: string }>('POST', '/applyPurchase/createDeliverOrder', {
    addressId: addresses.list[0].id,
    totalPrice: sku.userBuyPrice,
    product: [{ attrSku: sku.sku, cartId: 0, productId: 1, purchaseQuantity: 1, skuCode: sku.skuCode, unitPrice: sku.userBuyPrice }],
  })
  await m.call('POST', '/applyPurchase/payOrderByIntegral', { payId: order.payId, payPassword: DEMO_PAY_PASSWORD })
  await operator(url, '/orders/ship', { orderNo: order.orderNo, courierCompany: '顺丰速运', trackingNo: 'SF1234567890' })
  await operator(url, '/orders/deliver', { orderNo: order.orderNo })
  await m.call('POST', '/applyPurchase/confirmGoods', { orderId: order.payId })
}

export async function reportScreens(browser: Browser, url: string, runs: number, resultsDir: string): Promise<void> {
  // One login: a second SMS code asked for at once would be refused as too soon.
  const m = await member(url, MEMBER)
  const session = m.session
  await giveFinishedOrder(url, m)
  // At least two rounds: the memory check compares the last with the first.
  const { opened: rounds, memory: mem } = await openAll(browser, url, session, Math.max(2, runs))
  const ms = (v: number | null | undefined) => (v === null || v === undefined || !Number.isFinite(v) ? 'n/a' : `${Math.round(v)} ms`)
  const rows = pageTable.map((r) => {
    const all = rounds.map((round) => round.find((o) => o.route === r.path)!).filter(Boolean)
    const values = all.map((o) => o.ms).filter((v): v is number => v !== null)
    const m = values.length ? median(values) : null
    // The run closest to the median explains it.
    const explained = m === null ? undefined : all.filter((o) => o.ms !== null).sort((a, b) => Math.abs(a.ms! - m) - Math.abs(b.ms! - m))[0]
    return { route: r.path, door: doors.find((d) => d.route === r.path), medianMs: m, runs: all.map((o) => o.ms), note: all.find((o) => o.note)?.note, thread: explained?.thread, where: explained?.where }
  })
  const measured = rows.map((r) => r.medianMs).filter((v): v is number => v !== null)
  const overall = measured.length ? median(measured) : NaN
  const worst = measured.length ? Math.max(...measured) : NaN

  console.log(`\nEvery screen opened by a tap from the screen that leads to it (warm, CPU ${CPU_SLOWDOWN}×, median of ${rounds.length}): tap → content visible`)
  console.log(`  ${'#'.padEnd(3)} ${'screen'.padEnd(38)} ${'from'.padEnd(30)} ${'median'.padStart(8)}  runs`)
  rows.forEach((r, i) => {
    const from = r.door?.address ? '(by its address)' : (r.door?.from.split('?')[0] ?? '')
    const flag = r.medianMs !== null && r.medianMs > screenTargets.maxMs ? '  OVER' : ''
    console.log(`  ${String(i + 1).padEnd(3)} ${r.route.padEnd(38)} ${from.padEnd(30)} ${ms(r.medianMs).padStart(8)}  ${r.runs.map(ms).join(', ')}${flag}${r.note ? `  (${r.note})` : ''}`)
  })
  const over = rows.filter((r) => r.medianMs !== null && r.medianMs > screenTargets.explainOverMs)
  if (over.length) {
    console.log(`\n  Over ${screenTargets.explainOverMs} ms, and where the time went (ms after the tap):`)
    for (const r of over) {
      const w = r.where
      const t = r.thread
      console.log(
        `    ${r.route} ${ms(r.medianMs)}: main thread busy ${ms(t?.taskMs)} (script ${ms(t?.scriptMs)}, style and layout ${ms(t?.styleLayoutMs)}), in long frames ${w?.longFrameMs ?? 0} ms` +
          (w?.scripts.length ? ` (most: ${w.scripts.map((s) => `${s.what.trim()} ${s.ms} ms`).join('; ')})` : ''),
      )
      for (const q of w?.requests ?? []) console.log(`      ${q.name.padEnd(70).slice(0, 70)} ${String(q.start).padStart(5)} → ${String(q.end).padStart(5)}`)
    }
  }
  const grew = (a: number, b: number) => (b - a) / a
  const memOk = grew(mem.start.nodes, mem.end.nodes) <= screenTargets.memoryGrowth && grew(mem.start.listeners, mem.end.listeners) <= screenTargets.memoryGrowth && mem.reachable === 0
  const verdict = (ok: boolean) => (ok ? 'PASS' : 'OVER')
  console.log('')
  console.log(`  ${'median over the screens'.padEnd(52)} ${ms(overall).padEnd(10)} <= ${screenTargets.medianMs} ms  ${verdict(overall <= screenTargets.medianMs)}`)
  console.log(`  ${'slowest screen'.padEnd(52)} ${ms(worst).padEnd(10)} <= ${screenTargets.maxMs} ms  ${verdict(worst <= screenTargets.maxMs)}`)
  console.log(
    `  ${'every screen opened and closed once more, after GC'.padEnd(52)} nodes ${mem.start.nodes} → ${mem.end.nodes}, listeners ${mem.start.listeners} → ${mem.end.listeners} (<= +${screenTargets.memoryGrowth * 100} %), closed screens reachable ${mem.reachable}/${mem.tracked}${mem.still.length ? ` (${mem.still.join(', ')})` : ''}  ${verdict(memOk)}`,
  )
  writeFileSync(
    path.join(resultsDir, 'screens.json'),
    JSON.stringify({ date: new Date().toISOString(), runs, targets: screenTargets, medianMs: overall, maxMs: worst, screens: rows.map(({ door, ...r }) => ({ ...r, byAddress: !!door?.address })), memory: mem }, null, 2) + '\n',
  )
}

// Run alone: npx tsx bench/screens.ts
if (startedAlone(import.meta)) await runAlone('screens', reportScreens, 3)
