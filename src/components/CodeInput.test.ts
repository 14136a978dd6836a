// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CodeInput from './CodeInput.vue'

describe('CodeInput', () => {
  it('takes digits only, at most six, and reports the sixth once', async () => {
    // The listener writes each update back into the prop, as a parent with `v-model` does; without
    // it `modelValue` would stay empty.
    const w = mount(CodeInput, { props: { modelValue: '', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) } })
    const input = w.find('input')
    await input.setValue('1a2-3')
    expect(w.props('modelValue')).toBe('123')
    // The field is checked apart from the prop, because a browser keeps the typed "1a2-3" unless
    // the component writes the cleaned text back.
    expect((input.element as HTMLInputElement).value).toBe('123')
    await input.setValue('12345678')
    expect(w.props('modelValue')).toBe('123456')
    // Three digits report nothing; eight are cut to six and reported once.
    expect(w.emitted('complete')).toEqual([['123456']])
    expect(w.findAll('.code-input__dot')).toHaveLength(6)
  })

  it('shows a dot per digit set from outside in keypad mode, with no input to type into', async () => {
    const w = mount(CodeInput, { props: { modelValue: '12', mode: 'keypad' } })
    expect(w.find('input').exists()).toBe(false)
    expect(w.findAll('.code-input__dot')).toHaveLength(2)
    await w.setProps({ modelValue: '' })
    expect(w.findAll('.code-input__dot')).toHaveLength(0)
  })
})
