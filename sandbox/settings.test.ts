/*
 * Checks how environment text becomes service settings. settingsFromEnv parses a plain object into
 * port, host and app options, then resolveSettings fills gaps and checks ranges. The clock cases
 * inject a fake time source into runningFrom, so elapsed time is exact.
 */
import { describe, expect, it } from 'vitest'
import path from 'node:path'
import { resolveSettings, runningFrom, sandboxDir, settingsFromEnv } from './settings.ts'

describe('settings', () => {
  it('start from defaults when the environment sets nothing', () => {
    const { port, host, app } = settingsFromEnv({})
    expect({ port, host }).toEqual({ port: 8080, host: '0.0.0.0' })
    // The file path comes from settingsFromEnv; resolveSettings alone would fall back to
    // ':memory:'.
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
    // Both steps run inside the closure because either may throw: '12ab56' passes settingsFromEnv
    // and fails only in resolveSettings.
    expect(() => resolveSettings(settingsFromEnv(env).app)).toThrow(error)
  })
})

describe('a clock started at a chosen moment', () => {
  it('runs on from SHOP_CLOCK_START in real time', () => {
    let real = 1_000_000
    const now = runningFrom('2026-12-31T16:30:00Z', () => real)
    expect(now()).toBe(Date.UTC(2026, 11, 31, 16, 30))
    // The offset is fixed at creation, so 90,000 ms more moves 16:30:00 to 16:31:30.
    real += 90_000
    expect(now()).toBe(Date.UTC(2026, 11, 31, 16, 31, 30))
    // 00:30 at +08:00 is 16:30 UTC the day before; the real clock ticks here, hence a lower bound.
    expect(settingsFromEnv({ SHOP_CLOCK_START: '2027-01-01T00:30:00+08:00' }).app.now!()).toBeGreaterThanOrEqual(Date.UTC(2026, 11, 31, 16, 30))
    expect(settingsFromEnv({}).app.now).toBeUndefined()
  })

  // Without a zone, Date.parse would read the last value as local time, varying by machine.
  it.each(['2026-12-31 16:30', 'tomorrow', '2026-12-31T16:30:00'])('refuses %j, a time without its zone', (start) => {
    expect(() => settingsFromEnv({ SHOP_CLOCK_START: start })).toThrow(/SHOP_CLOCK_START/)
  })
})
