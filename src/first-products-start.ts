// Entry of its own (index.html loads it `async`): starts the store home's first product page
// before the app's scripts have arrived. See first-products.ts.
import { startFirstProducts } from './first-products'

startFirstProducts(window, (import.meta.env.VITE_URL_CONFIG || location.origin).replace(/\/+$/, ''))
