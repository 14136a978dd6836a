// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import TeamPullList from './TeamPullList.vue'

// Restores the real clock even when the case fails halfway.
afterEach(() => vi.useRealTimers())

it('shows the refresh indicator for one second and keeps the rows', async () => {
  // Must come before the refresh, so that the one-second timer starts on the fake clock.
  vi.useFakeTimers()
  const w = mount(TeamPullList, { slots: { default: () => h('p', { class: 'row' }, '甲') } })
  const pull = w.findComponent(PullRefresh)
  // Emits by hand the two events a pull gesture causes in Vant: the model turns true, then
  // `refresh` follows.
  pull.vm.$emit('update:modelValue', true)
  pull.vm.$emit('refresh')
  await w.vm.$nextTick()
  expect(pull.props('modelValue')).toBe(true)
  vi.advanceTimersByTime(999)
  await w.vm.$nextTick()
  expect(pull.props('modelValue')).toBe(true)
  // Millisecond 1000; at 999 the indicator was still shown.
  vi.advanceTimersByTime(1)
  await w.vm.$nextTick()
  expect(pull.props('modelValue')).toBe(false)
  expect(w.find('.row').text()).toBe('甲')
})
