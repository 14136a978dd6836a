// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import path from 'node:path'

const webDir = path.dirname(new URL(import.meta.url).pathname)
const html = readFileSync(path.join(webDir, 'index.html'), 'utf8')
const script = readFileSync(path.join(webDir, 'web.js'), 'utf8')
/**
 * The 6 is the length of "<body>", so the slice starts just after the tag; the page must keep that
 * tag without attributes for indexOf to find it.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'))

function open(hash: string) {
  // The address has to be set before the script is evaluated, because the script draws once as it
  // loads.
  window.history.replaceState(null, '', `/web/${hash}`)
  // Indirect eval runs the page script as the browser would, in the global scope.
  ;(0, eval)(script)
}

beforeEach(() => {
  document.body.innerHTML = body
  // Replaces jsdom's scrollTo, which is not implemented, as render calls it at its end.
  window.scrollTo = () => {}
})

describe('web pages', () => {
  it.each([
    ['#/url?name=xieyi', '会员服务协议'],
    ['#/url?name=zhengce', '隐私政策'],
    ['#/url?name=zhengce:1', '隐私政策'],
    ['#/url?name=brand', 'Ririzedi 健康生活节'],
    ['#/url?name=company', '公司简介'],
    ['#/sandPdf', '杉德宝钱包使用指南'],
    ['#/url?name=nothing', '页面不存在'],
    ['', '页面不存在'],
  ])('%s shows %s and says that no real money moves', (hash, title) => {
    open(hash)
    expect(document.querySelector('h1')?.textContent).toBe(title)
    expect(document.title).toContain(title)
    expect(document.querySelector('.notice')?.textContent).toContain('不涉及任何真实资金')
  })

  it('follows a change of the hash', () => {
    open('#/url?name=xieyi')
    window.history.replaceState(null, '', '/web/#/sandPdf')
    // replaceState fires no hashchange, so the event is sent by hand. Listeners from earlier
    // evaluations are still on the window; they draw the same page again, which leaves the result
    // unchanged.
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    expect(document.querySelector('h1')?.textContent).toBe('杉德宝钱包使用指南')
  })

  it('writes nothing from the address into the page as markup', () => {
    open('#/url?name=<img src=x onerror=alert(1)>')
    expect(document.querySelector('img[src="x"]')).toBeNull()
    expect(document.querySelector('h1')?.textContent).toBe('页面不存在')
  })
})
