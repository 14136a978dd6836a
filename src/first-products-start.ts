// Entry of its own (index.html loads it `async`): starts the store home's first calls before the
// app's scripts have arrived. See first-products.ts.
import { startFirstCalls } from './first-products'

startFirstCalls(window, (import.meta.env.VITE_URL_CONFIG || location.origin).replace(/\/+$/, ''))
