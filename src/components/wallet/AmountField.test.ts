// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import AmountField from './AmountField.vue'
import { typedAmount } from '@/common/wallet'

describe('typedAmount', () => {
  // Extra decimals are cut, not rounded: '12.345' gives '12.34'. A second dot goes but its digits
  // stay, and a trailing dot survives so that '100.' can still grow into '100.5'. Full-width
  // digits are dropped.
  it.each([
    ['-5abc😀', '5'],
    ['12.345', '12.34'],
    ['12.3.4', '12.34'],
    ['1e3', '13'],
    ['.5', '0.5'],
    ['007', '7'],
    ['0.05', '0.05'],
    ['100.', '100.'],
    ['１２', ''],
    ['', ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(typedAmount(typed)).toBe(kept)
  })
})

describe('amount field', () => {
  function field() {
    const amount = ref('')
    // Feeds each emitted value back as `modelValue`, as a parent's v-model would, so both
    // directions are exercised.
    const Host = defineComponent(() => () => h(AmountField, { heading: '充值金额', modelValue: amount.value, 'onUpdate:modelValue': (v: string) => (amount.value = v) }))
    const wrapper = mount(Host)
    const input = wrapper.get<HTMLInputElement>('[data-testid="amount-input"]')
    return { amount, input }
  }

  it('keeps only a decimal with two places as the member types, in the field and in the model', async () => {
    const { amount, input } = field()
    // One field takes all the values in turn. After '5', typing '5a' leaves the model at '5', so
    // no model change redraws the input, yet its text must still be corrected.
    for (const [typed, kept] of [['5', '5'], ['5a', '5'], ['5.', '5.'], ['5.1', '5.1'], ['5.12', '5.12'], ['5.129', '5.12'], ['-5.12😀', '5.12']]) {
      await input.setValue(typed)
      expect([input.element.value, amount.value]).toEqual([kept, kept])
    }
  })

  it('leaves the text of an input method alone until it is composed', async () => {
    const { amount, input } = field()
    input.element.value = 'wu'
    input.element.dispatchEvent(new InputEvent('input', { isComposing: true }))
    expect([input.element.value, amount.value]).toEqual(['wu', ''])
    input.element.value = '五'
    await input.trigger('compositionend')
    // The model was already '' here, so the field must clear '五' without a model change.
    expect([input.element.value, amount.value]).toEqual(['', ''])
  })
})
