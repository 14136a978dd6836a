// Entry of its own (index.html loads it `async`): starts the first screen's calls and asks for
// the files of the screen the address opens before the app's scripts have arrived. See
// first-products.ts and screen-files.ts.
import { startFirstCalls } from './first-products'
import { preloadScreenFiles } from './screen-files'

startFirstCalls(window, (import.meta.env.VITE_URL_CONFIG || location.origin).replace(/\/+$/, ''))
preloadScreenFiles(document, location.hash)
