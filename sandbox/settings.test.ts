/*
 * Checks how environment text becomes the sandbox's settings. That takes two steps:
 * settingsFromEnv parses the text into options, then resolveSettings fills in defaults and
 * validates the result. The environment is passed in as a plain object, so the outcome doesn't
 * depend on the shell that runs the tests.
 */
import { describe, expect, it } from 'vitest'
import path from 'node:path'
import { resolveSettings, sandboxDir, settingsFromEnv } from './settings.ts'

describe('settings', () => {
  it('start from defaults when the environment sets nothing', () => {
    const { port, host, app } = settingsFromEnv({})
    expect({ port, host }).toEqual({ port: 8080, host: '0.0.0.0' })
    expect(app.dbPath).toBe(path.join(sandboxDir, 'shop.db'))
    const settings = resolveSettings(app)
    expect(settings.sessionTtlSeconds).toBe(7 * 24 * 3600)
    expect(settings.orderPayMinutes).toBe(15)
    expect(settings.smsFixedCode).toBeNull()
    expect(settings.latestVersion).toMatchObject({ versionName: '1.0.13', versionCode: 220703173 })
  })

  it('read the environment', () => {
    const { port, app } = settingsFromEnv({
      PORT: '9000', SHOP_DB: ':memory:', SMS_FIXED_CODE: '654321', SESSION_TTL: '60',
      APP_LATEST_VERSION: '1.0.14', APP_LATEST_VERSION_CODE: '220801000', APP_DOWNLOAD_URL: 'https://example.com/a.apk',
    })
    const settings = resolveSettings(app)
    expect(port).toBe(9000)
    expect(settings).toMatchObject({ dbPath: ':memory:', smsFixedCode: '654321', sessionTtlSeconds: 60 })
    expect(settings.latestVersion).toMatchObject({ versionName: '1.0.14', versionCode: 220801000, downloadUrl: 'https://example.com/a.apk' })
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SESSION_TTL: '-5' }, /SESSION_TTL/],
    [{ SMS_FIXED_CODE: '12ab56' }, /six digits/],
  ])('refuse %j', (env, error) => {
    // Both steps run inside the callback because either may throw: 70000 parses but fails the port
    // range, -5 fails the digits-only check in settingsFromEnv, and 12ab56 is refused only by
    // resolveSettings.
    expect(() => resolveSettings(settingsFromEnv(env).app)).toThrow(error)
  })
})
