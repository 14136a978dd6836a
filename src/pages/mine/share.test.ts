// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import * as platform from '@/platform'
import type { PageEntry } from '@/platform/stack'
import Share from './share.vue'
import Invitation from './invitationCode.vue'

const mine = vi.hoisted(() => ({ myself: vi.fn(), getwxacode: vi.fn() }))
vi.mock('@/common/api', () => ({ default: { mine } }))

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigateTo: vi.fn(),
  showToast: vi.fn(),
  setClipboardData: vi.fn(() => Promise.resolve(true)),
  share: vi.fn(() => Promise.resolve()),
}))
const { navigateTo, showToast, setClipboardData, share } = vi.mocked(platform)

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex').toString('base64')
const member = { nickName: '小美 & #1', recommendedCode: 'RZ0300' }

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}

let wrapper: VueWrapper
async function open(component: typeof Share | typeof Invitation, options: Record<string, string> = {}): Promise<VueWrapper> {
  const hooks = { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] }
  const entry = { hooks } as unknown as PageEntry
  wrapper = mount(component, { global: { provide: { [platform.PAGE_KEY as symbol]: entry } } })
  for (const fn of entry.hooks.load) fn(options)
  await settle()
  return wrapper
}
const row = (w: VueWrapper, text: string) => w.findAll('li').find((li) => li.text().includes(text))!

beforeEach(() => {
  vi.clearAllMocks()
  mine.myself.mockResolvedValue(member)
  mine.getwxacode.mockResolvedValue(PNG)
})
afterEach(() => wrapper?.unmount())

describe('my referral code', () => {
  it('asks for the code of the referral code and shows it as a data address', async () => {
    const w = await open(Share)
    expect(mine.getwxacode).toHaveBeenCalledWith({ scene: 'RZ0300', width: 320, page: 'pages/login/wxresister', envVersion: 'release' })
    expect(w.find('[data-testid=referral-code]').text()).toBe('RZ0300')
    expect(w.find('[data-testid=wxacode]').attributes('src')).toBe('data:image/jpeg;base64,' + PNG)
  })

  it('copies exactly the referral code', async () => {
    const w = await open(Share)
    await w.find('button[aria-label=复制推荐码]').trigger('click')
    await settle()
    expect(setClipboardData).toHaveBeenCalledWith({ data: 'RZ0300' })
    expect(showToast).toHaveBeenCalledWith({ title: '复制成功', icon: 'none' })
  })

  it('opens the card and the poster with each value encoded', async () => {
    const w = await open(Share)
    await row(w, '邀请卡片').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/mine/invitationCode?recommendedName=%E5%B0%8F%E7%BE%8E%20%26%20%231&recommendedCode=RZ0300' })
    await row(w, '邀请海报').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/mine/poster?recommendedCode=RZ0300' })
  })

  it('a reply that is not a picture shows a message and a way to try again', async () => {
    mine.getwxacode.mockResolvedValueOnce('<html>502 Bad Gateway</html>')
    const w = await open(Share)
    expect(w.find('[data-testid=wxacode]').exists()).toBe(false)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '小程序码加载失败，请稍后再试' }))
    await w.find('.share__qr-retry').trigger('click')
    await settle()
    expect(w.find('[data-testid=wxacode]').attributes('src')).toBe('data:image/jpeg;base64,' + PNG)
  })

  it('without the member record asks for no code and opens nothing', async () => {
    mine.myself.mockResolvedValue(-1)
    const w = await open(Share)
    expect(mine.getwxacode).not.toHaveBeenCalled()
    await row(w, '邀请卡片').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '未能获取推荐码，请稍后再试' }))
  })
})

describe('invitation card', () => {
  const options = { recommendedName: '小美 & #1', recommendedCode: 'RZ0300' }

  it('shows the invitation and shares the mini-program card with the values encoded in its path', async () => {
    const w = await open(Invitation, options)
    expect(w.find('[data-testid=inviter]').text()).toBe('小美 & #1邀请您')
    await w.find('button.invite__share').trigger('click')
    expect(share).toHaveBeenCalledWith(expect.objectContaining({
      provider: 'weixin', scene: 'WXSceneSession', type: 5, title: '小美 & #1邀请你', summary: '加入Zavaruv，共创佳业',
      miniProgram: expect.objectContaining({
        path: '/pages/login/wxresister?recommendedCode=RZ0300&recommendedName=%E5%B0%8F%E7%BE%8E%20%26%20%231',
        webUrl: '/pages/login/wxresister',
        type: 2,
      }),
    }))
  })

  it.each([
    ['has no share sheet', new Error('share is not available on this host'), true],
    ['cancelled the share', new DOMException('Share canceled', 'AbortError'), false],
  ])('copies the link only when the browser %s', async (_case, error, copied) => {
    share.mockRejectedValueOnce(error)
    const w = await open(Invitation, options)
    await w.find('button.invite__share').trigger('click')
    await settle()
    if (copied) {
      expect(setClipboardData).toHaveBeenCalledWith({ data: expect.stringMatching(/#\/pages\/login\/wxresister\?recommendedCode=RZ0300&recommendedName=/) })
      expect(showToast).toHaveBeenCalledWith({ title: '复制成功', icon: 'none' })
    } else {
      expect(setClipboardData).not.toHaveBeenCalled()
    }
  })
})
