/*
 * Pins which addresses webAddress accepts and how urlArgument cuts an address out of a raw query.
 */
import { describe, expect, it } from 'vitest'
import { urlArgument, webAddress } from './safeUrl'

describe('webAddress', () => {
  // The address starting with // has no scheme, so new URL throws without a base and the result is
  // null.
  it.each([
    ['https://shop.example/web/#/url?name=xieyi', true],
    ['http://127.0.0.1:8080/web/', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['//evil.example/x', false],
    ['', false],
  ])('%s → allowed %s', (raw, ok) => {
    expect(webAddress(raw) !== null).toBe(ok)
  })
})

describe('urlArgument', () => {
  // 'curl=' finds nothing because url= must start the query or follow "&"; "&y=2" stays, being
  // part of everything after url=.
  it.each([
    ['url=https://a.example/web/#/url?name=xieyi', 'https://a.example/web/#/url?name=xieyi'],
    ['can_share=false&url=https://a.example/p?x=1&y=2', 'https://a.example/p?x=1&y=2'],
    ['url=https%3A%2F%2Fa.example%2Fp%3Fx%3D1', 'https://a.example/p?x=1'],
    ['can_share=false', ''],
    ['curl=https://no.example', ''],
  ])('%s', (raw, want) => {
    expect(urlArgument(raw)).toBe(want)
  })
})
