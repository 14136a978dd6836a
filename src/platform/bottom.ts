// Reaching the bottom of a scroll area: the member scrolled down to within `gap` px of its end.
// Only a move downwards counts, so a list that shrank (a refresh with fewer rows) and jumped back
// to the top has not reached its bottom. It reports once per arrival; content that grew (a page
// was appended) is a new bottom.

/** A watcher for one scroll area; call it on each of its scroll events. `gap` may depend on the area's size. */
export function bottomWatch(gap: number | ((el: HTMLElement) => number)): (el: HTMLElement) => boolean {
  let lastTop = 0
  let reportedAt = -1
  return (el) => {
    const top = el.scrollTop
    const down = top > lastTop
    lastTop = top
    if (el.scrollHeight - top - el.clientHeight > (typeof gap === 'number' ? gap : gap(el))) {
      reportedAt = -1
      return false
    }
    if (!down || el.scrollHeight === reportedAt) return false
    reportedAt = el.scrollHeight
    return true
  }
}
