// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const pages = vi.hoisted(() => ({ list: [] as Array<{ route: string }> }))
const toast = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/platform', async (orig) => ({
  ...(await orig<typeof import('@/platform')>()),
  getCurrentPages: () => pages.list,
  showToast: toast,
}))

import { $x, refreshShareMessage } from './share'
import { msg } from './msg'

const user = (content: unknown) => localStorage.setItem('logindata', JSON.stringify({ dataType: 'object', content, datetime: 1 }))

beforeEach(() => {
  localStorage.clear()
  pages.list = [{ route: 'pages/tabs/store' }]
})

describe('share message', () => {
  it('invites to registration under the member on top, each value encoded', () => {
    user({ recommendedCode: 'RZ0100', nickName: '小 明&id=9#x' })
    refreshShareMessage()
    expect($x.pageRouter).toBe('pages/tabs/store')
    expect($x.mpShare).toEqual({
      title: 'Ririzedi',
      path: '/pages/login/wxresister?recommendedCode=RZ0100&recommendedName=%E5%B0%8F%20%E6%98%8E%26id%3D9%23x',
      imageUrl: '',
    })
  })

  it('keeps the last message when nobody is logged in, and does nothing on an empty stack', () => {
    user({ recommendedCode: 'RZ0300', nickName: 'A' })
    refreshShareMessage()
    localStorage.clear()
    pages.list = [{ route: 'pages/login/login' }]
    refreshShareMessage()
    expect($x.pageRouter).toBe('pages/login/login')
    expect($x.mpShare.path).toContain('RZ0300')
    pages.list = []
    refreshShareMessage()
    expect($x.pageRouter).toBe('pages/login/login')
  })
})

describe('msg', () => {
  it('shows nothing for an empty text, and a 1.5 s toast without icon or mask otherwise', () => {
    msg('')
    msg(undefined)
    msg(0)
    expect(toast).not.toHaveBeenCalled()
    msg('添加成功，在购物车等您')
    expect(toast).toHaveBeenCalledWith({ title: '添加成功，在购物车等您', duration: 1500, mask: false, icon: 'none' })
  })
})
