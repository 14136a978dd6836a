/*
 * Checks how the service decides whether an app needs an update and which download address it
 * offers. Most tests build an app with chosen settings for the latest version, post the version an
 * app claims to run and read the answer. Whatever a test leaves out of those settings keeps its
 * default.
 */
import { describe, expect, it } from 'vitest'
import { api, build } from '../test-helper.ts'
import type { VersionInfo } from '../settings.ts'

/**
 * Equal to the default latest version, so by itself it gives no update. Tests change one side or
 * the other from here.
 */
const current = { platform: 'android', versionName: '1.0.13', versionCode: 220703173 }

describe('checkUpgrade', () => {
  // The columns are a label, the settings changed, the body sent and the expected answer. A higher
  // name is enough when the codes are equal. Name parts compare as numbers: as text, 1.0.10 would
  // sort before 1.0.9.
  it.each<[string, Partial<VersionInfo>, object, boolean]>([
    ['the default latest version', {}, current, false],
    ['a newer version code', { versionName: '1.0.14', versionCode: 220801000 }, current, true],
    ['a newer name with the same code', { versionName: '1.0.14' }, current, true],
    ['1.0.10 against 1.0.9', { versionName: '1.0.10', versionCode: 1 }, { versionName: '1.0.9', versionCode: 1 }, true],
    ['an app newer than the latest', {}, { versionName: '1.1.0', versionCode: 230000000 }, false],
    ['a version code sent as text', { versionCode: 220801000 }, { versionName: '1.0.13', versionCode: '220703173' }, true],
  ])('with %s gives hasUpdate %s', async (_, latestVersion, body, hasUpdate) => {
    const app = await build({ latestVersion })
    const res = await api(app, 'POST', '/appVersion/checkUpgrade', { body })
    expect(res.body.code).toBe(0)
    expect(res.body.data.hasUpdate).toBe(hasUpdate)
    // The note must be filled exactly when there is an update.
    expect(res.body.data.note === '').toBe(!hasUpdate)
  })

  it('offers the configured download address, or the app’s own address', async () => {
    const set = await build({ latestVersion: { versionCode: 220801000, downloadUrl: 'https://example.com/r.apk' } })
    expect((await api(set, 'POST', '/appVersion/checkUpgrade', { body: current })).body.data)
      .toMatchObject({ hasUpdate: true, versionCode: 220801000, downloadUrl: 'https://example.com/r.apk' })
    const unset = await build()
    // With no address configured, the link is built from the host header of the request.
    expect((await api(unset, 'POST', '/appVersion/checkUpgrade', { body: current, headers: { host: 'shop.test' } })).body.data.downloadUrl)
      .toBe('http://shop.test/')
  })

  // Each body spoils one field. The spread comes first, so the value after it replaces the good
  // one.
  it.each([
    [{ platform: 'android', versionName: '1.0.13' }, '缺少版本编号'],
    [{ ...current, versionName: 'v1' }, '版本号格式不正确'],
    [{ ...current, versionCode: -1 }, '版本编号不正确'],
    [{ ...current, platform: 'symbian' }, '平台不正确'],
  ])('refuses %j', async (body, msg) => {
    const app = await build()
    expect((await api(app, 'POST', '/appVersion/checkUpgrade', { body })).body).toEqual({ code: 1, msg, data: null })
  })
})

describe('latestVersion', () => {
  it('answers the version on offer', async () => {
    const app = await build()
    const res = await api(app, 'GET', '/appVersion/latest', { headers: { host: 'localhost:8080' } })
    expect(res.body.data).toEqual({ versionName: '1.0.13', versionCode: 220703173, downloadUrl: 'http://localhost:8080/' })
  })
})
