// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { stillReachable } from '@/common/testing/released'
import DigitKeyboard from './DigitKeyboard.vue'

describe('DigitKeyboard once closed', () => {
  it('leaves none of its elements reachable, however often it was opened', async () => {
    const reachable = await stillReachable(DigitKeyboard, {
      pick: (root) => ({ deleteKey: root.getElementsByClassName('van-key--delete')[0] }),
    })
    expect(reachable).toEqual(Array(3).fill({ root: false, deleteKey: false }))
  })

  it('takes no more hardware keys and removes every listener it put on the document', () => {
    const add = vi.spyOn(document, 'addEventListener')
    const remove = vi.spyOn(document, 'removeEventListener')
    const wrapper = mount(DigitKeyboard, { attachTo: document.body })
    const added = add.mock.calls.map(([type, fn]) => [type, fn])
    expect(added.length).toBeGreaterThan(0)
    wrapper.unmount()
    expect(remove.mock.calls.map(([type, fn]) => [type, fn])).toEqual(expect.arrayContaining(added))
    const ev = new KeyboardEvent('keydown', { key: '1', bubbles: true, cancelable: true })
    document.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(false)
    expect(wrapper.emitted('input')).toBeUndefined()
  })
})

describe('DigitKeyboard keys', () => {
  // A touch that ends without its click cancelled is followed by a click, which the keyboard takes
  // as a mouse's press: the key would be pressed twice.
  it.each([
    ['a digit key', '1', 'input', [[1]]],
    ['the delete key', 'del', 'delete', [[]]],
  ])('%s is pressed once by a touch, and the click after it is cancelled', async (_name, label, event, emitted) => {
    const wrapper = mount(DigitKeyboard, { attachTo: document.body })
    const key = wrapper.findAll('.van-key').find((k) => (label === 'del' ? k.classes('van-key--delete') : k.text() === label))!
    await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    const end = new Event('touchend', { bubbles: true, cancelable: true })
    key.element.dispatchEvent(end)
    expect(end.defaultPrevented).toBe(true)
    expect(wrapper.emitted(event)).toEqual(emitted)
    wrapper.unmount()
  })
})
