import { describe, expect, it } from 'vitest'
import { isSuccess, isSuccessCode } from './reply'

describe('isSuccess', () => {
  // The service writes `code` as a number or as text; only 0 in either form is a success.
  it.each([
    [{ code: 0 }, true],
    [{ code: '0', data: 'x' }, true],
    [{ code: 1 }, false],
    [{ code: '401' }, false],
    [{ code: '' }, false],
    [{ code: false }, false],
    [{ code: null }, false],
    [{ code: [0] }, false],
    [{ data: {} }, false],
    [{}, false],
    [-1, false],
    [0, false],
    [undefined, false],
    [null, false],
  ])('%j → %s', (reply, expected) => {
    expect(isSuccess(reply)).toBe(expected)
    if (reply && typeof reply === 'object') expect(isSuccessCode((reply as { code?: unknown }).code)).toBe(expected)
  })
})
