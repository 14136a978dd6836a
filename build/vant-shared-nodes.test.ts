// @vitest-environment jsdom
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { Loading } from 'vant/es'
import { stillReachable } from '@/common/testing/released'
import { unshareVantNodes } from './vant-shared-nodes.ts'

// Each case mounts the `Loading` component from vant itself, so its result depends on the icon
// code that was actually loaded, whereas the last test calls `unshareVantNodes` directly on text.
describe("Vant's icon nodes, made per render", () => {
  // A screen closed while it still shows a spinner (the member went back during a load) must go.
  it.each(['circular', 'spinner'])('a closed loading icon of type %s leaves nothing reachable', async (type) => {
    const reachable = await stillReachable(Loading, {
      props: { type },
      // The icon is the first element inside the spinner's wrapper; `?? undefined` turns the
      // `null` of an empty wrapper into the same value as a missing wrapper.
      pick: (root) => ({ icon: root.getElementsByClassName('van-loading__spinner')[0]?.firstElementChild ?? undefined }),
    })
    expect(reachable).toEqual(Array(3).fill({ root: false, icon: false }))
  })

  it('leaves other modules alone and refuses a Vant whose icon lines have changed', () => {
    const file = 'node_modules/vant/es/loading/Loading.mjs'
    const code = readFileSync(file, 'utf8')
    // The path decides, not the text: Loading's own code under Button's path matches no table
    // entry and gives null.
    expect(unshareVantNodes(code, '/x/node_modules/vant/es/button/Button.mjs')).toBeNull()
    // The `?v=1` is cut off before the path's ending is compared, so an id with a query still
    // matches.
    expect(unshareVantNodes(code, `/x/${file}?v=1`)).toContain('const CircularIcon = () => _createVNode(')
    // With `let` in place of `const`, the searched text occurs zero times instead of once, and the
    // error quotes that text, hence the match on its name.
    expect(() => unshareVantNodes(code.replace('const CircularIcon', 'let CircularIcon'), `/x/${file}`)).toThrow(/CircularIcon/)
  })
})
