import { describe, expect, it } from 'vitest'
import { compareVersions, newerVersion } from './update'

const current = { appVersion: '1.0.13', appVersionCode: 220703173 }

describe('update check', () => {
  it.each([
    ['1.0.13', '1.0.9', 1],
    ['1.0.13', '1.0.13', 0],
    ['1.1', '1.0.99', 1],
    ['1.0', '1.0.0', 0],
    ['0.9.1', '1.0.0', -1],
  ])('compares %s with %s', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want)
  })

  it.each([
    ['a newer version name', { versionName: '1.0.14', versionCode: 220703173 }, '1.0.14'],
    ['a newer version code', { versionName: '1.0.13', versionCode: 220703174 }, '1.0.13'],
    ['the same version', { versionName: '1.0.13', versionCode: 220703173 }, null],
    ['an older version', { versionName: '1.0.2', versionCode: 1 }, null],
    ['a newer version the service says not to offer', { hasUpdate: false, versionName: '9.0.0' }, null],
  ])('offers %s as it should', (_name, data, want) => {
    expect(newerVersion({ code: 0, data }, current)?.versionName ?? null).toBe(want)
  })

  it.each([
    ['a refusal', { code: 1, msg: 'x', data: { versionName: '9.0.0' } }],
    ['no data', { code: 0 }],
    ['not an envelope', 'oops'],
    ['null', null],
  ])('offers nothing for %s', (_name, reply) => {
    expect(newerVersion(reply, current)).toBeNull()
  })

  it('keeps only http(s) download addresses', () => {
    const pick = (downloadUrl: string) => newerVersion({ code: 0, data: { versionName: '2.0.0', downloadUrl } }, current)?.downloadUrl
    expect(pick('https://dl.example/app.apk')).toBe('https://dl.example/app.apk')
    expect(pick('javascript:alert(1)')).toBe('')
  })
})
