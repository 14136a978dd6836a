// A part of a screen that shows only after a tap (a sheet, a keyboard, a panel) need not hold up
// the screen's first content: its files load when it is first needed, or once that content has
// been painted, so that the tap usually finds it ready.
import { defineAsyncComponent, ref, watch, type Component, type Ref } from 'vue'

export interface LazyPiece<T extends Component> {
  /** The piece, to draw with `v-if="wanted"`: it loads its files on its first render. */
  component: T
  /** True once the piece is needed or its content has been painted; never false again. */
  wanted: Ref<boolean>
  /** Draws (and loads) the piece now. */
  want: () => void
  /** Draws (and loads) the piece once the frame being prepared now is on the screen. */
  wantAfterPaint: () => void
}

/**
 * `shown` says whether the piece is open (its `show` flag): opening it draws it, at once, and it
 * then stays drawn, so that it closes as it opened. Call from a component's setup.
 */
export function lazyPiece<T extends Component>(load: () => Promise<{ default: T }>, shown: () => boolean): LazyPiece<T> {
  const wanted = ref(false)
  const want = () => {
    wanted.value = true
  }
  watch(shown, (open) => open && want(), { flush: 'sync', immediate: true })
  return {
    component: defineAsyncComponent(load) as T,
    wanted,
    want,
    // A frame callback runs before its frame is drawn, and the frame reaches the screen later
    // still: the piece is asked for from the next frame's callback, once this one is shown.
    wantAfterPaint: () => {
      if (wanted.value) return
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(want, 0)))
      else setTimeout(want, 0)
    },
  }
}
