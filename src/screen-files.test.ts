/*
 * Checks both halves of the screen file list: building it from a build's chunks, and asking for
 * its files when the page starts. One hand-written build and route list feed both groups, so the
 * page-start tests read the JSON of the same map that the first group examines. No browser is
 * needed there: `page` imitates the few document members `preloadScreenFiles` touches and records
 * each link's attributes.
 */
import { describe, expect, it } from 'vitest'
import { preloadScreenFiles, screenFileMap, SCREEN_FILES_ID, type BuiltChunk } from '@/screen-files'

/** A build: the entry with what it imports, two screens sharing a kit, a screen in the entry. */
const chunk = (fileName: string, over: Partial<BuiltChunk> = {}): BuiltChunk => ({
  fileName, isEntry: false, name: fileName.replace(/^assets\/|-\w+\.js$/g, ''), moduleIds: [], imports: [], ...over,
})
const css = (...files: string[]) => ({ importedCss: new Set(files) })
const SRC = '/app/src'
/**
 * The kit names the entry's style sheet beside its own, so the map must leave out loaded style
 * sheets as well as loaded scripts. The detail chunk also lists a module id with a query; screens
 * are matched by the exact id, so the plain one has to be there.
 */
const build: BuiltChunk[] = [
  chunk('assets/index-A.js', { isEntry: true, name: 'index', moduleIds: [`${SRC}/main.ts`, `${SRC}/pages/tabs/store.vue`], imports: ['assets/runtime-R.js'], viteMetadata: css('assets/index-A.css') }),
  chunk('assets/runtime-R.js'),
  chunk('assets/store-detail-D.js', { moduleIds: [`${SRC}/pages/store/detail.vue?vue&type=script`, `${SRC}/pages/store/detail.vue`], imports: ['assets/index-A.js', 'assets/kit-K.js', 'assets/sku-S.js'], viteMetadata: css('assets/store-detail-D.css') }),
  chunk('assets/kit-K.js', { imports: ['assets/index-A.js', 'assets/runtime-R.js'], viteMetadata: css('assets/kit-K.css', 'assets/index-A.css') }),
  chunk('assets/sku-S.js', { imports: ['assets/kit-K.js'] }),
  chunk('assets/mine-share-M.js', { moduleIds: [`${SRC}/pages/mine/share.vue`], imports: ['assets/kit-K.js'] }),
  // loaded only when a sheet opens: never part of a screen's files
  chunk('assets/sheet-P.js', { moduleIds: [`${SRC}/components/Sheet.vue`], imports: ['assets/kit-K.js'], viteMetadata: css('assets/sheet-P.css') }),
]
const routes = ['pages/tabs/store', 'pages/store/detail', 'pages/mine/share', 'pages/mine/about']

describe("a screen's files", () => {
  // The trailing slash is deliberate: the builder strips it before joining the route, while the
  // page-start tests pass the folder without one.
  const map = screenFileMap(build, routes, SRC + '/')
  const filesOf = (route: string) => map.routes[route]?.map((i) => map.files[i])

  it('are its chunk, the chunks it imports and their style sheets, less what the page loads anyway', () => {
    expect(filesOf('pages/store/detail')).toEqual(['assets/store-detail-D.js', 'assets/kit-K.js', 'assets/sku-S.js', 'assets/store-detail-D.css', 'assets/kit-K.css'])
    // The kit keeps the positions the detail screen gave it: `files` holds the detail's five at 0
    // to 4, the share chunk becomes 5, and this route is [5, 1, 4].
    expect(filesOf('pages/mine/share')).toEqual(['assets/mine-share-M.js', 'assets/kit-K.js', 'assets/kit-K.css'])
    // each file is written once for all the screens that need it
    expect(new Set(map.files).size).toBe(map.files.length)
  })

  it('are not listed for a screen of the start-up script, nor for a screen without a file', () => {
    // The store home's module sits in the entry chunk, which counts as loaded, and no chunk holds
    // the about screen; both are skipped without an empty entry.
    expect(Object.keys(map.routes)).toEqual(['pages/store/detail', 'pages/mine/share'])
  })
})

/** A document with the build's element and a head that records the links added to it. */
function page(text: string | null, readyState = 'complete') {
  const head: Record<string, string>[] = []
  const listeners: (() => void)[] = []
  const doc = {
    readyState,
    addEventListener: (type: string, fn: () => void) => void (type === 'DOMContentLoaded' && listeners.push(fn)),
    // Reads `text` at call time, so a list set later by `arrives` is found by the second lookup.
    getElementById: (id: string) => (id === SCREEN_FILES_ID && text !== null ? { textContent: text } : null),
    createElement: () => {
      const attrs: Record<string, string> = {}
      return { attrs, setAttribute: (k: string, v: string) => void (attrs[k] = v) }
    },
    head: { appendChild: (el: { attrs: Record<string, string> }) => void head.push(el.attrs) },
  } as unknown as Document
  /** The rest of the page arrives, with the list. */
  const arrives = (list: string) => {
    text = list
    // The text must be set first: `readyState` stays "loading" here, so a listener that still
    // found no list would register again. Emptying the array imitates `once`.
    for (const fn of listeners.splice(0)) fn()
  }
  return { doc, head, arrives }
}

describe('the page start', () => {
  const text = JSON.stringify(screenFileMap(build, routes, SRC))

  it.each(['#/pages/store/detail?id=3', '#pages/store/detail', '#/pages/store/detail/?from=share&id=3'])(
    'asks for the files of the screen %s opens, as its loader will ask for them',
    (hash) => {
      const { doc, head } = page(text)
      preloadScreenFiles(doc, hash)
      expect(head).toEqual([
        { rel: 'modulepreload', crossorigin: '', href: 'assets/store-detail-D.js' },
        { rel: 'modulepreload', crossorigin: '', href: 'assets/kit-K.js' },
        { rel: 'modulepreload', crossorigin: '', href: 'assets/sku-S.js' },
        { rel: 'preload', as: 'style', crossorigin: '', href: 'assets/store-detail-D.css' },
        { rel: 'preload', as: 'style', crossorigin: '', href: 'assets/kit-K.css' },
      ])
    },
  )

  it('waits for the end of the page when the list has not arrived yet', () => {
    const { doc, head, arrives } = page(null, 'loading')
    preloadScreenFiles(doc, '#/pages/store/detail?id=3')
    expect(head).toEqual([])
    arrives(text)
    expect(head.map((l) => l.href)).toEqual(['assets/store-detail-D.js', 'assets/kit-K.js', 'assets/sku-S.js', 'assets/store-detail-D.css', 'assets/kit-K.css'])
  })

  it.each([
    ['the store home', text, ''],
    ['the store home by name', text, '#/pages/tabs/store'],
    ['a screen without files of its own', text, '#/pages/mine/about'],
    ['an unknown screen', text, '#/pages/nowhere'],
    ['a page without the list', null, '#/pages/store/detail?id=3'],
    ['a list that is not JSON', '{"files":', '#/pages/store/detail?id=3'],
  ])('asks for nothing on %s', (_what, list, hash) => {
    // `readyState` is "complete" here, so a missing list ends the attempt instead of waiting for
    // DOMContentLoaded.
    const { doc, head } = page(list)
    preloadScreenFiles(doc, hash)
    expect(head).toEqual([])
  })
})
