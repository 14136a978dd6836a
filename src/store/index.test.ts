/*
 * Exercises the stored envelope and the login session built on it, from `setStorage` and `login`
 * down to the raw text in a memory storage. Tests write through the store functions and look at
 * the raw storage, or plant raw text and read it back through them, so both halves of the format
 * are pinned separately. Storage and Pinia are shared by the whole module and therefore renewed
 * before each test. Writes that the storage refuses are covered too, where the platform's memory
 * has to stand in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryStorage, type MemoryStorage } from '@/common/testing/memoryStorage'
import { clearStorageSync } from '@/platform'
import { getLoginUser, getStorage, isLoggedIn, removeLogin, setStorage, useSessionStore, type UserRecord } from '@/store'

let storage: MemoryStorage

// A refused write leaves its value in the platform's memory, which a new storage object alone
// would not empty; the clear drops it. `useSessionStore` creates a Pinia only when none is active,
// so without a new one here the login state of one test would reach the next.
beforeEach(() => {
  storage = installMemoryStorage()
  clearStorageSync()
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const member: UserRecord = {
  nickName: '小王',
  mobile: '13800000000',
  levelCode: 'LEVEL100',
  levelName: '蓝环',
  recommendedCode: 'R123',
  avatar: 'a.png',
}

/**
 * Builds the text by hand, so that `dataType` and `content` can disagree in ways `setStorage`
 * would not write. The fixed `datetime` has no effect on a read without `debug`.
 */
const envelope = (dataType: string, content: unknown) => JSON.stringify({ dataType, content, datetime: 1 })

describe('storage envelope', () => {
  // Read back at once, without waiting: the login screen relies on it.
  it.each([
    { content: 5, dataType: 'number' },
    { content: 0, dataType: 'number' },
    { content: true, dataType: 'boolean' },
    { content: false, dataType: 'boolean' },
    { content: 'x', dataType: 'string' },
    { content: '', dataType: 'string' },
    { content: { a: 1, list: [2, 'b'] }, dataType: 'object' },
  ])('gives back $content as it was written ($dataType)', ({ content, dataType }) => {
    setStorage({ name: 'k', content })
    expect(getStorage({ name: 'k' })).toStrictEqual(content)
    // The raw text is checked as well: 0, false and '' must be kept as JSON values, not turned
    // into text or dropped as empty.
    expect(JSON.parse(storage.getItem('k') ?? '')).toMatchObject({ dataType, content })
  })

  it('with debug gives the whole envelope, stamped with the time of writing', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000)
    setStorage({ name: 'k', content: 7 })
    expect(getStorage({ name: 'k', debug: true })).toEqual({ dataType: 'number', content: 7, datetime: 1_700_000_000_000 })
  })

  // All three fail in `JSON.parse`, the missing key too because it reads as '', and so come back
  // through the catch branch.
  it.each([
    ['a key never written', undefined, ''],
    ['text that is not JSON', 'raw-token-1', 'raw-token-1'],
    ['broken JSON', '{"dataType":', '{"dataType":'],
  ])('returns %s exactly as read', (_case, raw, expected) => {
    if (raw !== undefined) storage.setItem('k', raw)
    expect(getStorage({ name: 'k' })).toBe(expected)
  })

  // '5' parses, but to a number and not a record, hence undefined. The text 'false' must give
  // false, which a plain truthiness test would turn into true.
  it.each([
    ['JSON that is no envelope', '5', undefined],
    ['a JSON text', '"x"', undefined],
    ['an unknown dataType', envelope('symbol', 'x'), undefined],
    ['a number kept as text', envelope('number', '12.5'), 12.5],
    ['a flag kept as text', envelope('boolean', 'false'), false],
  ])('restores %s by its dataType', (_case, raw, expected) => {
    storage.setItem('k', raw)
    expect(getStorage({ name: 'k' })).toStrictEqual(expected)
  })

  it('swallows a value JSON cannot write and keeps the old one', () => {
    setStorage({ name: 'k', content: 'old' })
    // `JSON.stringify` throws on a BigInt before the storage is touched, so the earlier value
    // survives.
    expect(() => setStorage({ name: 'k', content: 10n })).not.toThrow()
    expect(getStorage({ name: 'k' })).toBe('old')
  })
})

describe('a storage that cannot be written (private mode, full)', () => {
  const refuseWrites = () =>
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })

  it('keeps a login in memory for the life of the page', () => {
    refuseWrites()
    useSessionStore().login({ user: member, token: 'tok-1' })
    // Nothing reached the storage, so the reads below can only be answered from memory.
    expect(storage.length).toBe(0)
    expect(isLoggedIn()).toBe(true)
    expect(getLoginUser()).toEqual(member)
    expect(getStorage({ name: 'access_token' })).toBe('tok-1')
  })

  it('the kept value gives way to a remove, a clear, and a later write that succeeds', () => {
    const refused = refuseWrites()
    setStorage({ name: 'k', content: 'new' })
    expect(getStorage({ name: 'k' })).toBe('new')
    refused.mockRestore()
    setStorage({ name: 'k', content: 'stored' })
    // Written behind the platform's back: the read shows this text only if the successful write
    // before it dropped the kept 'new'; otherwise the stale value would hide it.
    storage.setItem('k', envelope('string', 'changed elsewhere'))
    expect(getStorage({ name: 'k' })).toBe('changed elsewhere')

    refuseWrites()
    useSessionStore().login({ user: member, token: 'tok-1' })
    removeLogin()
    expect(isLoggedIn()).toBe(false)
    expect(getStorage({ name: 'access_token' })).toBe('')
    // A second login, because `logout` goes through the clear and not through the two single
    // removes tested above.
    useSessionStore().login({ user: member, token: 'tok-2' })
    useSessionStore().logout()
    expect(isLoggedIn()).toBe(false)
  })
})

describe('the logged-in user', () => {
  // The rows stop at different checks of `getLoginUser`: the empty text, the parse, the envelope
  // and its content. Null needs its own row, since `typeof null` is 'object'.
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['text that is not JSON', 'abc'],
    ['JSON that is not a record', '[1,2]'],
    ['an envelope without content', JSON.stringify({ dataType: 'object', datetime: 1 })],
    ['an envelope with null content', envelope('object', null)],
    ['an envelope with a text', envelope('string', 'abc')],
  ])('is nobody with %s under "logindata"', (_case, raw) => {
    if (raw !== undefined) storage.setItem('logindata', raw)
    expect(getLoginUser()).toBeNull()
    expect(isLoggedIn()).toBe(false)
  })

  it('is the stored record, unknown fields included', () => {
    setStorage({ name: 'logindata', content: member })
    expect(getLoginUser()).toEqual(member)
    expect(isLoggedIn()).toBe(true)
  })

  it('removeLogin forgets the session and keeps the privacy consent', () => {
    storage.setItem('has_read_privacy', 'true')
    setStorage({ name: 'logindata', content: member })
    setStorage({ name: 'access_token', content: 't' })
    removeLogin()
    expect(storage.snapshot()).toEqual({ has_read_privacy: 'true' })
    expect(isLoggedIn()).toBe(false)
  })
})

describe('session store', () => {
  it('starts logged out', () => {
    const session = useSessionStore()
    expect(session.hasLogin).toBe(false)
    expect(session.userInfo).toEqual({})
  })

  it('login records the state, then the user record, then the token', () => {
    const session = useSessionStore()
    session.login({ user: member, token: 'tok-1' })
    expect(session.hasLogin).toBe(true)
    expect(session.userInfo).toEqual(member)
    // The keys are expected in the order they were written, so swapping the two writes in `login`
    // fails here.
    expect(Object.keys(storage.snapshot())).toEqual(['logindata', 'access_token'])
    expect(getLoginUser()).toEqual(member)
    expect(getStorage({ name: 'access_token' })).toBe('tok-1')
  })

  it('login without reply data records nothing and does not throw', () => {
    const session = useSessionStore()
    // The cast gets past the type; `login` must return before it sets `hasLogin`, or the state
    // would claim a session that has no stored record.
    expect(() => session.login(undefined as never)).not.toThrow()
    expect(session.hasLogin).toBe(false)
    expect(storage.length).toBe(0)
  })

  it('logout clears every key and resets the state', () => {
    const session = useSessionStore()
    // Unlike `removeLogin`, `logout` takes the privacy consent with it.
    storage.setItem('has_read_privacy', 'true')
    session.login({ user: member, token: 'tok-1' })
    session.logout()
    expect(storage.length).toBe(0)
    expect(session.hasLogin).toBe(false)
    expect(session.userInfo).toEqual({})
  })
})
