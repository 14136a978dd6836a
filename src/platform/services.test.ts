/*
 * Checks what callers get from the host services when none are installed, when the host returns
 * malformed providers, and when its providers do or do not include weixin. Installed services are
 * module state shared by the tests, so each test starts from an empty host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getProvider, installHostServices, openCustomerServiceChat } from './services'

afterEach(() => installHostServices({}))

const chat = { corpId: 'ww1', url: 'https://work.weixin.qq.com/kfid/x' }

describe('host services', () => {
  it('a browser offers no providers and no chat', async () => {
    expect(await getProvider('share')).toEqual([])
    await expect(openCustomerServiceChat(chat)).rejects.toThrow()
  })

  it('keeps only well-formed providers of the host', async () => {
    // The null and the numeric id are filtered out; the cast lets the malformed list past the type
    // check.
    installHostServices({ getProvider: async () => [{ id: 'weixin' }, null, { id: 3 }] as never })
    expect(await getProvider('share')).toEqual([{ id: 'weixin' }])
  })

  it.each([
    ['with the weixin service', [{ id: 'weixin' }], true],
    ['without it', [{ id: 'qq' }], false],
  ])('opens the chat only on a host %s', async (_, providers, opened) => {
    const open = vi.fn(async () => undefined)
    installHostServices({ getProvider: async () => providers, openCustomerServiceChat: open })
    const outcome = openCustomerServiceChat(chat)
    if (opened) await expect(outcome).resolves.toBeUndefined()
    else await expect(outcome).rejects.toThrow()
    // The host can open a chat in both cases, so with only qq the provider check alone stops the
    // call.
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0)
    if (opened) expect(open).toHaveBeenCalledWith(chat)
  })
})
