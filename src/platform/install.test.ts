/*
 * Exercises the lookups that read the one set of options the platform holds: pages by path,
 * titles, tab bar and service origin. Those options are module state, so a table handed over in
 * one test stays in force for the next. Tests that need another host replace it, and the hook
 * after each test puts the app's options back, which the tab bar test relies on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { configurePlatform, entryPage, findPage, serviceOrigin, tabBarSettings, titleOf, type PlatformOptions } from './install'
import { platformOptions } from '@/modules/platform'

// A host with a table of its own: the platform knows only what it was handed.
const other: PlatformOptions = {
  pages: [
    { path: 'pages/a/home', title: '首页', bar: 'own', refresh: true, tab: 1 },
    { path: 'pages/a/edit', title: ['新增', '修改'], bar: 'standard', refresh: false },
  ],
  tabBar: { color: '#000', selectedColor: '#fff', backgroundColor: '#eee', list: [] },
  settings: { serviceUrl: 'https://shop.example.cn/base' },
}

afterEach(() => configurePlatform(platformOptions))

describe('the platform installed with a page table', () => {
  it('navigates only to the pages it was handed, the first being the entry', () => {
    configurePlatform(other)
    expect(entryPage()).toBe('pages/a/home')
    expect(findPage('pages/a/edit')?.bar).toBe('standard')
    expect(findPage('pages/tabs/store')).toBeUndefined()
    expect(titleOf(findPage('pages/a/edit')!)).toBe('新增')
    expect(tabBarSettings()).toBe(other.tabBar)
  })

  it('hands the tab bar its pictures as addresses', () => {
    for (const item of tabBarSettings().list) {
      expect(item.icon).toMatch(/\/dereva\/appicon\/tab-[a-z]+\.png$/)
      expect(item.selectedIcon).toMatch(/\/dereva\/appicon\/tab-[a-z]+-active\.png$/)
    }
    // An empty list would pass the loop above unchecked; this line makes that fail.
    expect(tabBarSettings().list.map((i) => i.text)).toEqual(['商城', '购物车', '个人中心'])
  })

  it.each([
    ['https://shop.example.cn/base', 'https://shop.example.cn'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['', null],
    ['not a url', null],
  ])('takes the service origin from the base URL %j', (serviceUrl, origin) => {
    // Only the base URL differs from `other`. A path such as `/base` is dropped, and text the URL
    // parser refuses gives null, not an exception.
    configurePlatform({ ...other, settings: { serviceUrl } })
    expect(serviceOrigin()).toBe(origin)
  })
})
