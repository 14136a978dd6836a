// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'

// Fixed settings stand in for the build's environment. The first three addresses are matched by
// whole origin, the webViewHosts entry by host name alone, which is why only that host passes
// under another scheme or port.
vi.mock('@/common/config', () => ({
  default: { url_config: 'https://shop.example.com' },
  settings: {
    companyWebsite: 'https://www.company.example/about',
    sandWalletPage: 'https://pay.sand.example/wallet.pdf',
    webViewHosts: ['help.example.org'],
  },
}))

/**
 * Imported after the mock is registered, so framedSites reads the settings above.
 */
const { frameSandbox, mayFrame } = await import('./frameHosts')

// The path plays no part: /about is configured, yet /news passes. Host names must match in full,
// so neither a longer name nor a subdomain is enough, and text before an @ is user info, which
// leaves evil.example as the host.
describe('which pages the web view frames', () => {
  it.each([
    ['the service\'s own page', 'https://shop.example.com/web/#/url?name=xieyi', true],
    ['the company website', 'https://www.company.example/news', true],
    ['the Sand Pay wallet page', 'https://pay.sand.example/other', true],
    ['a host of the setting, any scheme or port', 'http://help.example.org:8443/faq', true],
    ['a host of the setting in upper case', 'https://HELP.example.org/', true],
    ['the page\'s own origin', `${location.origin}/web/`, true],
    ['a foreign site', 'https://evil.example/login', false],
    ['a foreign site behind user info that names the shop', 'https://shop.example.com@evil.example/', false],
    ['a name that only begins with the shop\'s', 'https://shop.example.com.evil.example/', false],
    ['a subdomain of a setting\'s host', 'https://x.help.example.org/', false],
    ['the service\'s host under another scheme', 'http://shop.example.com/web/', false],
    ['the service\'s host on another port', 'https://shop.example.com:8443/web/', false],
  ])('%s: %s → %s', (_case, url, framed) => {
    expect(mayFrame(new URL(url))).toBe(framed)
  })
})

describe('the sandbox of a framed page', () => {
  it.each([
    ['the app\'s own origin', `${location.origin}/web/#/url?name=xieyi`, false],
    ['the app\'s own origin written in upper case', `${location.origin.toUpperCase()}/web/`, false],
    ['the service on another origin', 'https://shop.example.com/web/', true],
    ['the company website', 'https://www.company.example/about', true],
  ])('%s keeps its own origin: %s', (_case, url, ownOrigin) => {
    // Split into whole flags, because allow-popups is also the beginning of
    // allow-popups-to-escape-sandbox and a substring search would confuse them.
    const flags = frameSandbox(url).split(' ')
    // Scripts run in both cases; what differs is whether the page keeps its origin.
    expect(flags).toContain('allow-scripts')
    // A page of the app's origin with its real origin could read the app's storage; its windows stay sandboxed too.
    expect(flags.includes('allow-same-origin')).toBe(ownOrigin)
    // Both flags must come and go together. The upper-case row expects neither, since origins are
    // compared after parsing, not as typed.
    expect(flags.includes('allow-popups-to-escape-sandbox')).toBe(ownOrigin)
  })
})
