// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, markRaw, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import PageFrame from './PageFrame.vue'
import type { PageEntry } from './stack'

/** A screen entry of its own, with pull-down refresh, outside any stack. */
function entry(): PageEntry {
  // markRaw keeps Vue from wrapping the entry in a reactive proxy, through which the title and
  // refreshing refs would read as plain values and lose their .value.
  return markRaw<PageEntry>({
    id: 1,
    route: 'pages/test/pull',
    options: {},
    rawQuery: '',
    $vm: null,
    row: { path: 'pages/test/pull', title: '测试', bar: 'own', refresh: true },
    component: defineComponent({ render: () => h('p', 'content') }),
    hooks: markRaw({ load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] }),
    title: ref('测试'),
    refreshing: ref(false),
    mounted: false,
    unloaded: false,
  })
}

describe('the page frame\'s pull-down spinner is its entry\'s flag', () => {
  it('shows the flag the stack sets, and the pull writes it back', async () => {
    const e = entry()
    const w = mount(PageFrame, { props: { entry: e, active: true, withTabBar: false, canGoBack: false } })
    const pull = w.findComponent(PullRefresh)
    expect(pull.props('modelValue')).toBe(false)

    // Set on the entry itself, with no new props passed, so the spinner can follow only if the
    // frame reads this ref. The prop changes on the next render, hence the nextTick.
    e.refreshing.value = true
    await nextTick()
    expect(pull.props('modelValue')).toBe(true)

    // Emitting the update event stands in for a touch gesture; the ref and the prop are both
    // checked, so the value must travel to the entry and back.
    pull.vm.$emit('update:modelValue', false)
    await nextTick()
    expect(e.refreshing.value).toBe(false)
    expect(pull.props('modelValue')).toBe(false)
    w.unmount()
  })
})
