// The files of each screen that loads on first use, written into index.html by the build, and
// asked for by the page start when its address opens that screen: a link to a screen (a shared
// product, a reload) would otherwise ask for them only once the app's start-up script has
// arrived and run, and then one after another as each file names the next.
import { routeOfHash } from './first-products.ts'

/** Id of the element of index.html that holds the screens' files (written by the build). */
export const SCREEN_FILES_ID = 'rz-screen-files'

/**
 * For each screen that loads on first use, the files of its own import graph that the page does
 * not load anyway: `routes` names them by their position in `files` (addresses relative to the page).
 */
export interface ScreenFiles {
  files: string[]
  routes: Record<string, number[]>
}

/**
 * Asks for the files of the screen the address opens: scripts as module preloads, style sheets as
 * style preloads (the screen's loader applies them when it runs). Nothing for the store home,
 * whose files are the app's own, nor for an address without a screen of its own.
 */
export function preloadScreenFiles(doc: Document, hash: string): void {
  const list = doc.getElementById(SCREEN_FILES_ID)
  // The list ends the page, which may still be arriving.
  if (!list && doc.readyState === 'loading') {
    doc.addEventListener('DOMContentLoaded', () => preloadScreenFiles(doc, hash), { once: true })
    return
  }
  let map: ScreenFiles
  try {
    map = JSON.parse(list?.textContent || 'null') as ScreenFiles
  } catch {
    return
  }
  const wanted = map?.routes?.[routeOfHash(hash)]
  if (!Array.isArray(wanted)) return
  for (const i of wanted) {
    const href = map.files[i]
    if (typeof href !== 'string') continue
    const link = doc.createElement('link')
    if (href.endsWith('.css')) {
      link.setAttribute('rel', 'preload')
      link.setAttribute('as', 'style')
    } else link.setAttribute('rel', 'modulepreload')
    // As the screen's loader asks for them: a preload is used only by a request of the same mode.
    link.setAttribute('crossorigin', '')
    link.setAttribute('href', href)
    doc.head.appendChild(link)
  }
}

/** What the builder reads of a chunk of the build (as the build's manifest is written from it). */
export interface BuiltChunk {
  fileName: string
  isEntry: boolean
  name: string
  moduleIds: readonly string[]
  imports: readonly string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * For each screen of `routes` drawn by src/<route>.vue that is not part of the app's start-up
 * script: its chunk and the chunks it imports statically, with their style sheets, less what the
 * page loads anyway (index.html's entry and all it imports). Read from the build's chunks as they
 * go into its manifest.
 */
export function screenFileMap(chunks: readonly BuiltChunk[], routes: readonly string[], srcDir: string): ScreenFiles {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const graph = (start: string): string[] => {
    const seen = new Set<string>()
    const visit = (file: string) => {
      if (seen.has(file)) return
      seen.add(file)
      for (const next of byFile.get(file)?.imports ?? []) visit(next)
    }
    visit(start)
    return [...seen]
  }
  const cssOf = (file: string): string[] => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]
  const entry = chunks.find((c) => c.isEntry && c.name === 'index')
  const loaded = new Set(entry ? graph(entry.fileName) : [])
  for (const file of [...loaded]) for (const css of cssOf(file)) loaded.add(css)
  const map: ScreenFiles = { files: [], routes: {} }
  const position = new Map<string, number>()
  for (const route of routes) {
    const id = `${srcDir.replace(/[\\/]+$/, '').split('\\').join('/')}/${route}.vue`
    const chunk = chunks.find((c) => c.moduleIds.includes(id))
    if (!chunk || loaded.has(chunk.fileName)) continue
    const scripts = graph(chunk.fileName).filter((f) => !loaded.has(f))
    const sheets = [...new Set(scripts.flatMap(cssOf))].filter((f) => !loaded.has(f))
    map.routes[route] = [...scripts, ...sheets].map((file) => {
      if (!position.has(file)) position.set(file, map.files.push(file) - 1)
      return position.get(file)!
    })
  }
  return map
}
