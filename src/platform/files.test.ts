// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { base64ToPath, downloadFile, liveTempFiles, readTempFile, releaseTempFile } from './files'
import { getSetting, authorize, openSetting, ALBUM_SCOPE } from './album'

/**
 * Addresses must differ, because the file store is a Map keyed by address: two pictures under one
 * address would overwrite each other. The first file here gets blob:file-1, the next blob:file-2.
 */
let n = 0
URL.createObjectURL = vi.fn(() => `blob:file-${++n}`)
URL.revokeObjectURL = vi.fn()
// The store is module state that outlives a test, and the rejection cases expect it to be empty.
// Releasing while looping works because liveTempFiles returns a copied array, not the Map's live
// keys.
afterEach(() => {
  for (const f of liveTempFiles()) releaseTempFile(f)
  vi.unstubAllGlobals()
})

/**
 * The first eight bytes are the full signature sniffImageType compares; the four after it play no
 * part in the match.
 */
const PNG = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13))
const JPEG = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0, 16))

describe('base64ToPath', () => {
  // In the last row the line break falls after four characters and is stripped before decoding.
  // Its address claims JPEG, yet the PNG bytes decide the type.
  it.each([
    ['a PNG', `data:image/png;base64,${PNG}`, 'image/png'],
    ['a JPEG sent as a PNG address', `data:image/png;base64,${JPEG}`, 'image/jpeg'],
    ['Base64 with line breaks', `data:image/jpeg;base64,${PNG.slice(0, 4)}\n${PNG.slice(4)}`, 'image/png'],
  ])('keeps %s as a temporary file of the type its bytes show', async (_, address, type) => {
    const path = await base64ToPath(address)
    expect(readTempFile(path)?.type).toBe(type)
  })

  // The rows stop at different checks: braces and quotes are outside the Base64 alphabet, the HTML
  // decodes but matches no signature, the empty text is refused before decoding, and the web
  // address fails the data-address pattern.
  it.each([
    ['an error text instead of Base64', 'data:image/png;base64,{"errcode":41030,"errmsg":"invalid page"}'],
    ['Base64 of something that is no picture', `data:image/png;base64,${btoa('<html>not a picture</html>')}`],
    ['an empty reply', 'data:image/png;base64,'],
    ['no data address at all', 'https://pics.example/code.png'],
  ])('rejects %s and keeps no file', async (_, address) => {
    await expect(base64ToPath(address)).rejects.toThrow()
    expect(liveTempFiles()).toEqual([])
  })
})

describe('downloadFile', () => {
  it('keeps a 200 answer as a file and reports any other status without one', async () => {
    vi.stubGlobal('fetch', vi.fn(async (url: string) => (url.endsWith('ok.png') ? new Response('png', { headers: { 'Content-Type': 'image/png' } }) : new Response('gone', { status: 404 }))))
    const ok = await downloadFile({ url: 'https://pics.example/ok.png' })
    expect(ok.statusCode).toBe(200)
    expect(readTempFile(ok.tempFilePath)?.type).toBe('image/png')
    expect(await downloadFile({ url: 'https://pics.example/missing.png' })).toEqual({ statusCode: 404, tempFilePath: '' })
    releaseTempFile(ok.tempFilePath)
    expect(readTempFile(ok.tempFilePath)).toBeNull()
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(ok.tempFilePath)
  })
})

describe('the album permission in a browser', () => {
  it('is granted on query, request and the settings screen', async () => {
    expect((await getSetting()).authSetting[ALBUM_SCOPE]).toBe(true)
    expect(await authorize({ scope: ALBUM_SCOPE })).toEqual({ errMsg: 'authorize:ok' })
    expect((await openSetting()).authSetting[ALBUM_SCOPE]).toBe(true)
  })
})
