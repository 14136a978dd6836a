/*
 * Covers the decisions of the update checker without opening its dialog. The first group feeds
 * literal versions and replies to the comparison and to the reply reader. The second builds the
 * request body for several hosts, posts it to a sandbox service and passes the real reply to the
 * same reader, so both ends must agree on the format.
 */
import { describe, expect, it } from 'vitest'
import { api, build } from '../../sandbox/test-helper'
import { checkRequestBody, compareVersions, newerVersion } from './update'
import type { SystemInfo } from './system'

const current = { appVersion: '1.0.13', appVersionCode: 220703173 }

describe('update check', () => {
  // Parts compare as numbers from the left, and a missing part counts as 0: 1.1 beats 1.0.99 at
  // the second part, and 1.0 equals 1.0.0.
  it.each([
    ['1.0.13', '1.0.9', 1],
    ['1.0.13', '1.0.13', 0],
    ['1.1', '1.0.99', 1],
    ['1.0', '1.0.0', 0],
    ['0.9.1', '1.0.0', -1],
  ])('compares %s with %s', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want)
  })

  // A higher name or a higher code is enough alone. The last row would win by its name, so only
  // the hasUpdate flag holds it back.
  it.each([
    ['a newer version name', { versionName: '1.0.14', versionCode: 220703173 }, '1.0.14'],
    ['a newer version code', { versionName: '1.0.13', versionCode: 220703174 }, '1.0.13'],
    ['the same version', { versionName: '1.0.13', versionCode: 220703173 }, null],
    ['an older version', { versionName: '1.0.2', versionCode: 1 }, null],
    ['a newer version the service says not to offer', { hasUpdate: false, versionName: '9.0.0' }, null],
  ])('offers %s as it should', (_name, data, want) => {
    expect(newerVersion({ code: 0, data }, current)?.versionName ?? null).toBe(want)
  })

  // The refusal carries a newer version on purpose: its nonzero code alone must stop the offer.
  it.each([
    ['a refusal', { code: 1, msg: 'x', data: { versionName: '9.0.0' } }],
    ['no data', { code: 0 }],
    ['not an envelope', 'oops'],
    ['null', null],
  ])('offers nothing for %s', (_name, reply) => {
    expect(newerVersion(reply, current)).toBeNull()
  })

  it('keeps only http(s) download addresses', () => {
    // Version 2.0.0 is newer than the current one, so an empty text means that the update is still
    // offered, only without its address; undefined would mean no offer at all.
    const pick = (downloadUrl: string) => newerVersion({ code: 0, data: { versionName: '2.0.0', downloadUrl } }, current)?.downloadUrl
    expect(pick('https://dl.example/app.apk')).toBe('https://dl.example/app.apk')
    expect(pick('javascript:alert(1)')).toBe('')
  })
})

describe('the check request', () => {
  const host = (platform: SystemInfo['platform'], osName: SystemInfo['osName']): SystemInfo => ({
    platform,
    osName,
    appName: 'Ririzedi',
    appVersion: '1.0.13',
    appVersionCode: 220703173,
    windowWidth: 375,
    windowHeight: 812,
    statusBarHeight: 0,
  })

  // The service answers the check only for the platforms it knows; a refused check never offers
  // an update, so the body must be one it accepts on every host.
  it.each([
    ['a phone browser on Android', host('h5', 'android'), 'android'],
    ['a phone browser on an iPhone', host('h5', 'ios'), 'ios'],
    ['a desktop browser', host('h5', 'linux'), 'android'],
    ['a mini-program', host('mp-weixin', 'ios'), 'wechatmp'],
  ])('from %s is accepted by the service and finds a newer version', async (_name, info, platform) => {
    const body = checkRequestBody(info)
    expect(body).toEqual({ platform, versionName: '1.0.13', versionCode: 220703173 })
    const app = await build({ latestVersion: { versionName: '1.0.14', versionCode: 220801000 } })
    const res = await api(app, 'POST', '/appVersion/checkUpgrade', { body })
    expect(res.body.code).toBe(0)
    // The host's info doubles as the installed version, since it carries both fields that the
    // comparison reads.
    expect(newerVersion(res.body, info)?.versionName).toBe('1.0.14')
  })
})
