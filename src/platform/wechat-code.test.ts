/*
 * Feeds codePictureAddress the opening bytes of each accepted picture kind, which it must turn
 * into a data address, then replies it must answer with null.
 */
import { describe, expect, it } from 'vitest'
import { codePictureAddress } from './wechat-code'

const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex').toString('base64')
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20)]).toString('base64')
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(18)]).toString('base64')
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(8)]).toString('base64')

describe('codePictureAddress', () => {
  it.each([
    ['PNG', png],
    ['JPEG', jpeg],
    ['GIF', gif],
    ['WebP', webp],
    ['PNG with a data-address prefix', 'data:image/png;base64,' + png],
  ])('shows %s as a data address', (_kind, reply) => {
    // The type stays jpeg for each kind. Taking the text after the last comma shows that an
    // existing prefix is replaced, not doubled.
    expect(codePictureAddress(reply)).toBe('data:image/jpeg;base64,' + (reply.split(',').pop() as string))
  })

  // The page text is 36 bytes, so its 48 characters pass the length and alphabet checks and only
  // the signature test refuses it.
  it.each([
    ['an error text', '{"errcode":40001,"errmsg":"invalid credential"}'],
    ['Base64 of text', Buffer.from('<html><body>error page</body></html>').toString('base64')],
    ['broken Base64', png.slice(0, -3) + '!!!'],
    ['an empty reply', ''],
    ['the -1 of a failed request', -1],
    ['null', null],
  ])('refuses %s', (_case, reply) => {
    expect(codePictureAddress(reply)).toBeNull()
  })
})
