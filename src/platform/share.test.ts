// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installShareService, share, type ShareOptions } from './share'

// The stubbed fetch and the installed service outlive a test; a service left behind would take
// over every later share.
afterEach(() => {
  vi.unstubAllGlobals()
  installShareService(null)
})

const poster: ShareOptions = { provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: 'https://pics.example/poster.jpg' }

describe('sharing a picture (type 2)', () => {
  // An installed service is tried first, so the picture type gets no special handling.
  it('hands the whole request to the host\'s share service', async () => {
    const service = vi.fn(async () => undefined)
    installShareService(service)
    await share(poster)
    expect(service).toHaveBeenCalledWith(poster)
  })

  it('in a browser without a share sheet, downloads the picture itself, not a link', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('jpg', { headers: { 'Content-Type': 'image/jpeg' } })))
    // jsdom has no object URLs of its own, so both functions are supplied here.
    URL.createObjectURL = vi.fn(() => 'blob:poster')
    URL.revokeObjectURL = vi.fn()
    const downloads: string[] = []
    // Records the link's address instead of navigating; a plain function is needed for `this` to
    // be the anchor.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.getAttribute('href') ?? '')
    })
    await share(poster)
    expect(fetch).toHaveBeenCalledWith('https://pics.example/poster.jpg')
    // The blob address shows that the fetched picture is saved, not its web address.
    expect(downloads).toEqual(['blob:poster'])
    click.mockRestore()
  })

  it('rejects when there is no picture to share', async () => {
    await expect(share({ ...poster, imageUrl: '' })).rejects.toThrow()
  })
})
