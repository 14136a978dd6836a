import type { Plugin } from 'vite'

// Two of Vant's modules make icon nodes once, at module level, and hand the same nodes to every
// instance: the loading spinner's circle and lines, and the number keyboard's delete and collapse
// icons. Vue writes the elements it mounts into those shared nodes' child lists, so the latest
// keyboard or spinner ever shown, and the whole screen around it, stays reachable after the screen
// is closed. Each icon becomes a function that makes fresh nodes for every render. A Vant release
// that changes these lines fails the build here rather than leaking again unnoticed.
const VANT_SHARED_NODES: Record<string, [string, string][]> = {
  'loading/Loading.mjs': [
    ['const SpinIcon = Array(12)', 'const SpinIcon = () => Array(12)'],
    ['const CircularIcon = _createVNode(', 'const CircularIcon = () => _createVNode('],
    ['? SpinIcon : CircularIcon', '? SpinIcon() : CircularIcon()'],
  ],
  'number-keyboard/NumberKeyboardKey.mjs': [
    ['const CollapseIcon = _createVNode(', 'const CollapseIcon = () => _createVNode('],
    ['const DeleteIcon = _createVNode(', 'const DeleteIcon = () => _createVNode('],
    ['text || DeleteIcon;', 'text || DeleteIcon();'],
    ['text || CollapseIcon;', 'text || CollapseIcon();'],
  ],
}

/** The module's code with its shared icon nodes made per render; null for any other module. */
export function unshareVantNodes(code: string, id: string): string | null {
  const file = Object.keys(VANT_SHARED_NODES).find((f) => id.replace(/\\/g, '/').split('?')[0].endsWith(`vant/es/${f}`))
  if (!file) return null
  for (const [from, to] of VANT_SHARED_NODES[file]) {
    if (code.split(from).length !== 2) throw new Error(`vant/es/${file} no longer reads "${from}": check its shared icon nodes`)
    code = code.replace(from, to)
  }
  return code
}

export const vantSharedNodes: Plugin = {
  name: 'rz-vant-shared-nodes',
  enforce: 'pre',
  transform(code, id) {
    return unshareVantNodes(code, id)
  },
}
