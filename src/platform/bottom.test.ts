/*
 * Feeds bottomWatch sequences of scroll positions on one fake element and compares what it reports
 * at each step. The watcher remembers the last position and the height it reported, so every case
 * needs a fresh watcher and its steps in order.
 */
import { describe, expect, it } from 'vitest'
import { bottomWatch } from './bottom'

/** A scroll area of 300 px; each step sets its content height and scroll position. */
function area() {
  const el = { scrollTop: 0, scrollHeight: 1000, clientHeight: 300 }
  return (height: number, top: number) => {
    el.scrollHeight = height
    el.scrollTop = top
    return el as unknown as HTMLElement
  }
}

describe('bottomWatch', () => {
  // Steps are [content height, scrollTop]; the distance left is height - top - 300. So [1000, 660]
  // leaves 40, inside the gap of 50, while [900, 600] leaves 0 but moved up from 700 and reports
  // false.
  it.each<[string, Array<[number, number]>, boolean[]]>([
    ['down into the gap', [[1000, 500], [1000, 660]], [false, true]],
    ['down to the very end, then a little further inside the gap', [[1000, 700], [1000, 690], [1000, 700]], [true, false, false]],
    ['a list that shrank and jumped back to 0, right at its end', [[1000, 700], [300, 0]], [true, false]],
    ['a list that shrank while the member stays at its end', [[1000, 700], [900, 600]], [true, false]],
    ['a page appended, then down to the new end', [[1000, 700], [2000, 700], [2000, 1700]], [true, false, true]],
    ['up out of the gap and down again', [[1000, 700], [1000, 200], [1000, 700]], [true, false, true]],
  ])('%s', (_name, steps, reports) => {
    const at = area()
    const reached = bottomWatch(50)
    expect(steps.map(([h, top]) => reached(at(h, top)))).toEqual(reports)
  })

  it('takes a gap that depends on the area', () => {
    const at = area()
    // The gap is 300 / 3 = 100: position 590 leaves 110, 610 leaves 90.
    const reached = bottomWatch((el) => el.clientHeight / 3)
    expect([reached(at(1000, 590)), reached(at(1000, 610))]).toEqual([false, true])
  })
})
