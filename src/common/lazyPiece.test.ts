// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { lazyPiece } from '@/common/lazyPiece'
import { lazyPiecesLoaded } from '@/common/testing/lazyPieces'

const Sheet = defineComponent({ props: { show: Boolean }, setup: (p) => () => h('div', { class: 'sheet' }, p.show ? 'open' : 'closed') })

function host() {
  const open = ref(false)
  // Assigned inside setup, which mount runs synchronously, so it is set before host returns.
  let piece!: ReturnType<typeof lazyPiece<typeof Sheet>>
  const wrapper = mount(
    defineComponent({
      setup() {
        // as an import() hands it over: a module record
        piece = lazyPiece(async () => ({ __esModule: true, default: Sheet }), () => open.value)
        // Drawing depends on wanted and openness on show, so a closed piece can stay mounted and
        // render its closed state.
        return () => (piece.wanted.value ? h(piece.component, { show: open.value }) : null)
      },
    }),
  )
  return { wrapper, open, piece, sheet: () => wrapper.find('.sheet') }
}

describe('a lazily drawn piece', () => {
  it('is drawn when it opens, and stays drawn once closed, so it closes as it opened', async () => {
    const { open, sheet } = host()
    await lazyPiecesLoaded()
    expect(sheet().exists()).toBe(false)
    open.value = true
    // Opening sets wanted at once, but the loader's promise has to settle before the sheet is in
    // the DOM.
    await lazyPiecesLoaded()
    expect(sheet().text()).toBe('open')
    open.value = false
    await lazyPiecesLoaded()
    // Finding the text at all shows that wanted stayed true after closing.
    expect(sheet().text()).toBe('closed')
  })

  it('is drawn closed after the next paint when the screen asks for it ahead of the tap', async () => {
    const { piece, sheet } = host()
    piece.wantAfterPaint()
    // The call only schedules callbacks, so the flag is still false in the same tick.
    expect(piece.wanted.value).toBe(false)
    await lazyPiecesLoaded()
    expect(sheet().text()).toBe('closed')
  })
})
