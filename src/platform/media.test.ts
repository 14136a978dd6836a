// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installHostAlbum, saveImageToPhotosAlbum } from './media'

// The host album is module state too, and while one is installed the browser path is never
// reached, so it is set back to null after each test.
afterEach(() => {
  vi.unstubAllGlobals()
  installHostAlbum(null)
})

function stubFetch(res: () => Promise<Response>) {
  // The response comes from a factory, so each fetch gets a new Response; a body can be read only
  // once. The two URL functions are plain assignments, which unstubAllGlobals does not undo.
  vi.stubGlobal('fetch', vi.fn(res))
  URL.createObjectURL = vi.fn(() => 'blob:picture')
  URL.revokeObjectURL = vi.fn()
}

describe('saveImageToPhotosAlbum in a browser', () => {
  it('downloads a fetched picture under its own name', async () => {
    stubFetch(async () => new Response('png', { headers: { 'Content-Type': 'image/png' } }))
    const seen: string[][] = []
    // A regular function is needed, since `this` is the anchor being clicked. Name and address are
    // read during the click because the anchor is removed from the page straight after it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      seen.push([this.download, this.getAttribute('href') ?? ''])
    })
    const saved = await saveImageToPhotosAlbum({ filePath: 'https://pics.example/dereva/code.png' })
    // The name is the last path segment of the picture's address, while the link itself points at
    // the blob address, so the bytes already fetched are what gets downloaded.
    expect(seen).toEqual([['code.png', 'blob:picture']])
    expect(saved).toBe(true)
    click.mockRestore()
  })

  // Three different ways to false: the 404 fails the res.ok check, the HTML answers 200 but its
  // blob type does not start with image/, and the rejected fetch lands in the outer catch.
  it.each([
    ['a missing file', async () => new Response('not found', { status: 404 })],
    ['a page that is no picture', async () => new Response('<html>', { headers: { 'Content-Type': 'text/html' } })],
    ['no network', async () => Promise.reject(new TypeError('offline'))],
  ])('reports failure for %s and downloads nothing', async (_, res) => {
    stubFetch(res as () => Promise<Response>)
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    expect(await saveImageToPhotosAlbum({ filePath: 'https://pics.example/a.png' })).toBe(false)
    expect(click).not.toHaveBeenCalled()
    click.mockRestore()
  })

  it('hands the picture to a host album when one is installed, and reports its failure', async () => {
    // No fetch stub is needed, as the album branch comes before any download. The first call
    // resolves and gives true; the second rejects, and the rejection is turned into false.
    const save = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'))
    installHostAlbum({ saveImageToPhotosAlbum: save })
    expect(await saveImageToPhotosAlbum({ filePath: 'https://pics.example/a.png' })).toBe(true)
    expect(await saveImageToPhotosAlbum({ filePath: 'https://pics.example/a.png' })).toBe(false)
  })
})

describe('saveImageToPhotosAlbum on a phone browser that shares files', () => {
  function phoneWithShare(share: (d: ShareData) => Promise<void>) {
    stubFetch(async () => new Response('png', { headers: { 'Content-Type': 'image/png' } }))
    // shareSheet gives up with null unless both share and canShare are functions and the user
    // agent looks like a phone, so all of these are set. The spread copies own properties only,
    // and the browser's navigator values sit on its prototype.
    vi.stubGlobal('navigator', { ...navigator, userAgent: 'Mozilla/5.0 (Linux; Android 14) Mobile', maxTouchPoints: 5, canShare: () => true, share: vi.fn(share) })
  }

  it('offers the system share sheet with the picture instead of a download', async () => {
    phoneWithShare(async () => undefined)
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    expect(await saveImageToPhotosAlbum({ filePath: 'https://pics.example/poster.png' })).toBe(true)
    const shared = (navigator.share as unknown as { mock: { calls: [ShareData][] } }).mock.calls[0][0]
    expect(shared.files?.[0]).toMatchObject({ name: 'poster.png', type: 'image/png' })
    expect(click).not.toHaveBeenCalled()
    click.mockRestore()
  })

  // shareSheet answers false for AbortError, which is returned as it is, and null for any other
  // error, which lets the code go on to the download. Hence one click and true in the second row.
  it.each([
    ['the member cancels: not saved, no download', 'AbortError', false, 0],
    ['the sheet fails otherwise: the download instead', 'NotAllowedError', true, 1],
  ])('%s', async (_, name, saved, downloads) => {
    phoneWithShare(async () => {
      throw new DOMException('no', name)
    })
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    expect(await saveImageToPhotosAlbum({ filePath: 'https://pics.example/poster.png' })).toBe(saved)
    expect(click).toHaveBeenCalledTimes(downloads)
    click.mockRestore()
  })
})
