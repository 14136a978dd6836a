// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PayPasswordSheet from './PayPasswordSheet.vue'

let wrapper: VueWrapper | undefined

function mountSheet(props: Record<string, unknown> = {}) {
  // Plays the owner using `v-model:show`: the sheet's wish to close is written back into the prop,
  // so a later `show: true` is a real change and counts as a new opening.
  wrapper = mount(PayPasswordSheet, {
    props: { show: true, 'onUpdate:show': (v: boolean) => wrapper!.setProps({ show: v }), ...props },
    attachTo: document.body,
  })
  return wrapper
}

/** Presses keyboard keys by their text ("" for the delete key). */
async function press(w: VueWrapper, keys: string[]) {
  for (const k of keys) {
    const key = w.findAll('.van-key').find((el) => (k === 'del' ? el.classes('van-key--delete') : el.text() === k))!
    await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await key.trigger('touchend')
  }
}
const dots = (w: VueWrapper) => w.findAll('.code-input__dot').length
const digits = (s: string) => s.split('')

afterEach(() => {
  // The sheet is attached to `document.body`, so it has to be unmounted or it would stay in the
  // page for the next case.
  wrapper?.unmount()
  wrapper = undefined
})

describe('PayPasswordSheet', () => {
  it('shows the default title, the line under it, six boxes and a keyboard of digits and delete', () => {
    const w = mountSheet({ subtitle: '¥28.30' })
    expect(w.find('.pay-sheet__title').text()).toBe('请输入支付密码')
    expect(w.find('.pay-sheet__subtitle').text()).toBe('¥28.30')
    expect(w.findAll('.code-input__cell')).toHaveLength(6)
    // Keys without text, such as delete, are dropped here, and sorting makes the check independent
    // of the layout.
    const keys = w.findAll('.van-key').map((k) => k.text()).filter(Boolean)
    expect(keys.sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'])
    expect(w.find('.van-key--delete').exists()).toBe(true)
  })

  it('takes a title of its own and leaves the line out when there is none', () => {
    const w = mountSheet({ title: '输入支付密码' })
    expect(w.find('.pay-sheet__title').text()).toBe('输入支付密码')
    expect(w.find('.pay-sheet__subtitle').exists()).toBe(false)
  })

  it('deletes the last digit, does nothing when empty, and reports the sixth digit once', async () => {
    const w = mountSheet()
    // The first delete meets an empty sheet and changes nothing; the second removes the 2, leaving
    // "13" and two dots. The next four digits complete "134567".
    await press(w, ['del', '1', '2', 'del', '3'])
    expect(dots(w)).toBe(2)
    await press(w, digits('4567'))
    expect(w.emitted('complete')).toEqual([['134567']])
    // Further keys, delete included, are ignored until the owner clears the sheet.
    await press(w, ['8', 'del', '9'])
    expect(dots(w)).toBe(6)
    expect(w.emitted('complete')).toHaveLength(1)
    ;(w.vm as unknown as { clear: () => void }).clear()
    // Passes only if `clear` both empties the boxes and lifts the lock that followed the sixth
    // digit.
    await press(w, digits('000000'))
    expect(w.emitted('complete')).toEqual([['134567'], ['000000']])
  })

  it('closed by the member before completing: cancel, and the next opening starts empty', async () => {
    const w = mountSheet()
    await press(w, digits('12'))
    await w.find('.van-popup__close-icon').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('cancel')).toHaveLength(1)
    await w.setProps({ show: true })
    expect(dots(w)).toBe(0)
  })

  it('closed while the completed password is being checked: no cancel', async () => {
    const w = mountSheet()
    await press(w, digits('123456'))
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
    // `emitted` gives undefined for an event that was never sent. Six digits were already
    // reported, so closing now must not tell the owner that the member gave up.
    expect(w.emitted('cancel')).toBeUndefined()
  })

  describe('without a touch screen', () => {
    const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
    const click = (w: VueWrapper, k: string) =>
      w.findAll('.van-key').find((el) => (k === 'del' ? el.classes('van-key--delete') : el.text() === k))!.trigger('click')

    it('takes mouse clicks on the keys and a hardware keyboard\'s digits and Backspace, with no text field focused', async () => {
      const w = mountSheet()
      await click(w, '1')
      await click(w, '2')
      await click(w, 'del')
      expect(key('3')).toBe(false) // handled: the browser does nothing else with it
      key('Backspace')
      key('a')
      key('Enter')
      await w.vm.$nextTick()
      expect(dots(w)).toBe(1)
      for (const d of '45678') key(d)
      expect(w.emitted('complete')).toEqual([['145678']])
      expect(document.activeElement?.matches('input, textarea')).toBe(false)
    })

    it.each([
      ['with Ctrl held', { key: '1', ctrlKey: true }],
      ['typed into a text field', { key: '1', inField: true }],
    ])('leaves a key alone %s', async (_, o) => {
      const w = mountSheet()
      const field = document.createElement('input')
      document.body.appendChild(field)
      const ev = new KeyboardEvent('keydown', { key: o.key, ctrlKey: 'ctrlKey' in o, bubbles: true, cancelable: true })
      ;('inField' in o ? field : document).dispatchEvent(ev)
      await w.vm.$nextTick()
      expect(dots(w)).toBe(0)
      expect(ev.defaultPrevented).toBe(false)
      field.remove()
    })

    it('a closed sheet takes no keys', async () => {
      const w = mountSheet()
      await w.setProps({ show: false })
      await w.vm.$nextTick()
      for (const d of '123456') key(d)
      expect(w.emitted('complete')).toBeUndefined()
      await w.setProps({ show: true })
      key('1')
      await w.vm.$nextTick()
      expect(dots(w)).toBe(1)
    })
  })
})
