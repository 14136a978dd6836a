// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import Carousel from './Carousel.vue'

/**
 * Three cards unless a case passes its own `count`, since the given props are spread last.
 */
const mountCarousel = (props: Record<string, unknown>) =>
  mount(Carousel, { props: { count: 3, ...props }, slots: { default: ({ index }: { index: number }) => h('span', `card ${index}`) } })

const track = (w: ReturnType<typeof mountCarousel>) => w.find('.rz-carousel__track').element as HTMLElement

describe('Carousel', () => {
  it('shows uneven strips of the previous and next cards', () => {
    const w = mountCarousel({ peekPrev: '30px', peekNext: '15px' })
    expect([track(w).style.left, track(w).style.right]).toEqual(['30px', '15px'])
  })

  it('keeps one width for both sides when only `side` is given', () => {
    const w = mountCarousel({ side: '20px' })
    expect([track(w).style.left, track(w).style.right]).toEqual(['20px', '20px'])
  })

  it('goes round: after the last card comes the first, before the first the last', async () => {
    // With three cards and the first in focus, -1 wraps to index 2, +1 wraps back to 0, and the
    // next +1 gives 1, which is the card in focus for the transforms below.
    const w = mountCarousel({})
    const vm = w.vm as unknown as { go: (n: number) => void; current: number }
    vm.go(-1)
    vm.go(1)
    vm.go(1)
    // The inline styles change only when Vue has flushed the update, so the transforms must not be
    // read before this.
    await w.vm.$nextTick()
    expect(w.emitted('change')).toEqual([[2], [0], [1]])
    // The card before the one in focus sits one width to the left, the one after to the right.
    const items = w.findAll('.rz-carousel__item').map((i) => (i.element as HTMLElement).style.transform)
    expect(items[0]).toContain('translate3d(calc(-100% + 0px)')
    expect(items[2]).toContain('translate3d(calc(100% + 0px)')
  })

  it('brings a tapped neighbour into focus and reports a tap on the card in focus', async () => {
    const w = mountCarousel({})
    const items = w.findAll('.rz-carousel__item')
    await items[2].trigger('click')
    expect(w.emitted('change')).toEqual([[2]])
    // The same card is clicked again: the first click brought it into focus, so this one is a tap
    // and no longer a move.
    await items[2].trigger('click')
    expect(w.emitted('tap')).toEqual([[2]])
  })
})
