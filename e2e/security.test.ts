// What a page inside the app cannot do, and what the service hears about: a page framed by the
// web view has no way into the app's storage, and a policy violation in Chromium reaches the
// service's log.
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { test, expect, openApp, loginAs, demoMembers, shot } from './fixtures'
import { startSandbox } from './support/sandbox'
import { phone } from './support/phone'

/** A page of the app's own origin that tries to read the member's session from the app. */
const PROBE = `<!doctype html><meta charset="utf-8"><title>probe</title><pre id="out">…</pre><script>
  const out = {}
  const attempt = (name, f) => { try { out[name] = f() ?? null } catch (e) { out[name] = 'blocked' } }
  attempt('parentStorage', () => parent.localStorage.getItem('access_token'))
  attempt('ownStorage', () => localStorage.getItem('access_token'))
  attempt('parentDocument', () => parent.document.title)
  attempt('frameElement', () => (frameElement ? 'reachable' : 'blocked'))
  attempt('cookie', () => document.cookie)
  document.getElementById('out').textContent = JSON.stringify(out)
</script>`

test.describe('the web view', () => {
  test('a framed page of the app\'s origin cannot reach the member\'s session', async ({ page, baseURL }) => {
    const base = new URL(baseURL!).origin
    const session = await loginAs(page, demoMembers.LEVEL100)
    await page.route(`${base}/web/probe.html`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: PROBE }))
    const view = await openApp(page, `pages/custom/web-view?url=${base}/web/probe.html`)
    const out = view.frameLocator('iframe.web-view__frame').locator('#out')
    await expect(out).not.toHaveText('…')
    const seen = JSON.parse((await out.textContent())!)
    expect(seen).toEqual({ parentStorage: 'blocked', ownStorage: 'blocked', parentDocument: 'blocked', frameElement: 'blocked', cookie: 'blocked' })
    expect(JSON.stringify(seen)).not.toContain(session.token)
  })

  test('the service\'s own pages still work inside it', async ({ page, baseURL }) => {
    const base = new URL(baseURL!).origin
    const view = await openApp(page, `pages/custom/web-view?url=${base}/web/#/url?name=xieyi`)
    const frame = view.frameLocator('iframe.web-view__frame')
    await expect(frame.getByRole('heading', { name: '会员服务协议' })).toBeVisible()
    await shot(page, 'security-web-view-agreement')
  })
})

/** A key and a certificate for 127.0.0.1, made for this run (the browser context accepts it). */
function testCertificate(dir: string): { keyFile: string; certFile: string } {
  mkdirSync(dir, { recursive: true })
  const keyFile = path.join(dir, 'key.pem')
  const certFile = path.join(dir, 'cert.pem')
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', keyFile, '-out', certFile,
    '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' })
  return { keyFile, certFile }
}

test.describe('policy violations', () => {
  // Over HTTPS Chromium sends the Reporting API's report to the Reporting-Endpoints endpoint (and
  // ignores report-uri); over plain HTTP it has no such endpoint and sends the older report.
  for (const scheme of ['http', 'https'] as const) {
    test(`a picture the policy blocks in Chromium is reported over ${scheme} and written to the service log`, async ({ browser }) => {
      const tls = scheme === 'https' ? testCertificate(test.info().outputPath('tls')) : undefined
      const sandbox = await startSandbox({ name: `csp-reports-${scheme}-${test.info().workerIndex}`, tls })
      try {
        expect(sandbox.url.startsWith(`${scheme}://`)).toBe(true)
        const context = await browser.newContext({ ...phone, serviceWorkers: 'block', ignoreHTTPSErrors: true })
        const origin = new URL(sandbox.url).origin
        await context.route((url) => url.origin !== origin, (route) => route.abort('blockedbyclient'))
        const page = await context.newPage()
        const res = await page.goto(`${sandbox.url}/`)
        const headers = await res!.allHeaders()
        expect(headers['content-security-policy'].includes('report-to csp')).toBe(scheme === 'https')
        expect(headers['reporting-endpoints']).toBe(scheme === 'https' ? 'csp="/sandbox/csp-report"' : undefined)
        const marker = `e2e${Date.now().toString(36)}`
        await page.evaluate((m) => {
          const img = new Image()
          img.src = `https://tracker.example/p.gif?${m}`
          document.body.append(img)
        }, marker)
        // Chromium posts the report on its own; the test waits until the service has logged it.
        const logged = () => readFileSync(sandbox.logFile, 'utf8').split('\n')
          .filter((line) => line.includes(marker))
          .map((line) => (JSON.parse(line) as { msg: string; csp: unknown }))
        await expect.poll(logged, { timeout: 20_000 }).toEqual([
          expect.objectContaining({ msg: 'content security policy violation', csp: expect.objectContaining({ directive: 'img-src', blocked: expect.stringContaining(marker) }) }),
        ])
        await context.close()
      } finally {
        await sandbox.stop()
      }
    })
  }
})
