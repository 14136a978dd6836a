/*
 * Requests the referral-code picture from a freshly built app and checks what a phone would read
 * from it. Each test builds its own app, and those that need a session log in first. The returned
 * PNG is decoded again, so the assertions cover the address inside the QR code rather than the
 * image bytes.
 */
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { api, build, loginAs } from '../test-helper.ts'

/**
 * Fields in extra win over these defaults because they are spread last.
 */
const codeQuery = (scene: string, extra: Record<string, string | number> = {}) =>
  ({ scene, width: 320, page: 'pages/login/wxresister', envVersion: 'release', ...extra })

/** Reads the QR code of a Base64 PNG back, as a phone camera would. */
function readCode(base64: string) {
  const png = PNG.sync.read(Buffer.from(base64, 'base64'))
  return { width: png.width, text: jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null }
}

describe('getwxacode', () => {
  it('answers a PNG whose QR code opens the registration screen with the referral code on this origin', async () => {
    const app = await build()
    const token = await loginAs(app, '13800000100')
    const res = await api(app, 'GET', '/utils/getwxacode', { token, query: codeQuery('rz0300'), headers: { host: 'shop.test:8123' } })
    expect(res.body.code).toBe(0)
    expect(res.body.data).toMatch(/^[A-Za-z0-9+/]+=*$/)
    // The scene was sent as rz0300 but comes back as RZ0300, because the route encodes the
    // inviter's stored code, not the request text. The origin follows the host header.
    expect(readCode(res.body.data)).toEqual({ width: 320, text: 'http://shop.test:8123/#/pages/login/wxresister?scene=RZ0300' })
  })

  it.each([
    ['an unknown referral code', codeQuery('RZ7777'), '推荐码不存在'],
    ['another page', codeQuery('RZ0300', { page: 'pages/mine/wallet' }), undefined],
    ['a scene that is not a code', codeQuery('RZ0300&x=1'), undefined],
  ])('refuses %s', async (_case, query, msg) => {
    const app = await build()
    const token = await loginAs(app, '13800000100')
    const res = await api(app, 'GET', '/utils/getwxacode', { token, query })
    expect(res.body.code).not.toBe(0)
    // Rows without a message only require a non-zero code.
    if (msg) expect(res.body.msg).toBe(msg)
  })

  it('needs a session', async () => {
    const app = await build()
    const res = await api(app, 'GET', '/utils/getwxacode', { query: codeQuery('RZ0300') })
    expect(res.body.code).toBe(9901)
  })
})
