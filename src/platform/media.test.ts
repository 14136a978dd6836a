// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installHostAlbum, saveImageToPhotosAlbum } from './media'

afterEach(() => {
  vi.unstubAllGlobals()
  installHostAlbum(null)
})

function stubFetch(res: () => Promise<Response>) {
  vi.stubGlobal('fetch', vi.fn(res))
  URL.createObjectURL = vi.fn(() => 'blob:picture')
  URL.revokeObjectURL = vi.fn()
}

describe('saveImageToPhotosAlbum in a browser', () => {
  it('downloads a fetched picture under its own name', async () => {
    stubFetch(async () => new Response('png', { headers: { 'Content-Type': 'image/png' } }))
    const seen: string[][] = []
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      seen.push([this.download, this.getAttribute('href') ?? ''])
    })
    const saved = await saveImageToPhotosAlbum({ filePath: 'https://pics.example/dereva/code.png' })
    expect(seen).toEqual([['code.png', 'blob:picture']])
    expect(saved).toBe(true)
    click.mockRestore()
  })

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
    const save = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'))
    installHostAlbum({ saveImageToPhotosAlbum: save })
    expect(await saveImageToPhotosAlbum({ filePath: 'https://pics.example/a.png' })).toBe(true)
    expect(await saveImageToPhotosAlbum({ filePath: 'https://pics.example/a.png' })).toBe(false)
  })
})
