// Whether closed components are still reachable: mount, unmount, then a full garbage collection,
// and weak references to what they drew tell whether anything still holds it.
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'

setFlagsFromString('--expose-gc')
const collectGarbage = runInNewContext('gc') as () => void

/**
 * Mounts `component` into the page `times` times, closing each one, and says for each closed
 * instance which of its elements are still reachable after a full collection. `pick` names the
 * elements to follow besides the root (found without a selector: jsdom's selector engine keeps the
 * element it last searched in).
 */
export async function stillReachable(
  component: Component,
  opts: { props?: Record<string, unknown>; times?: number; pick?: (root: Element) => Record<string, Element | undefined> } = {},
): Promise<Record<string, boolean>[]> {
  const closed = Array.from({ length: opts.times ?? 3 }, () => {
    const wrapper = mount(component, { props: opts.props, attachTo: document.body })
    const root = wrapper.element as Element
    const refs: Record<string, WeakRef<Element>> = { root: new WeakRef(root) }
    for (const [name, el] of Object.entries(opts.pick?.(root) ?? {})) if (el) refs[name] = new WeakRef(el)
    wrapper.unmount()
    return refs
  })
  // Weak references hold their target until the task that made them is over.
  await new Promise((resolve) => setTimeout(resolve))
  collectGarbage()
  return closed.map((refs) => Object.fromEntries(Object.entries(refs).map(([name, ref]) => [name, !!ref.deref()])))
}
