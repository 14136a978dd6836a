// The choice on a product's SKU sheet: the selected value of each attribute, the price of the
// matching SKU and the quantity. Shared by the product detail and the stock product detail,
// which differ only in how a reply sets the starting quantity and in what "确定" does.
import { computed, ref } from 'vue'
import { findSku, skuKey, stockCap, type Attribute, type Sku } from '@/common/productSku'

/** What the sheet says when the member asks for more than the chosen SKU's stock. */
export const tooManyText = (cap: number) => `库存不足，最多可买${cap}件`

export function useSkuChoice(values: () => Sku[] | undefined, say: (text: string) => void) {
  const attrs = ref<Attribute[]>([])
  const popupPrice = ref<unknown>('')
  const num = ref(1)
  // The quantity field was emptied: it shows empty (the quantity counting 1) until it is typed
  // into again or loses focus, instead of having 1 put back while the member types.
  const numEmptied = ref(false)

  const currentSku = (): Sku => findSku(values(), skuKey(attrs.value))
  /** The most the chosen SKU allows, as in the cart: the stock the service sent with it. */
  const maxNum = computed(() => stockCap(currentSku()))

  /** Brings the quantity down to the chosen SKU's stock, saying so; true when it had to. */
  function capNum(): boolean {
    const cap = maxNum.value
    if (cap === undefined || num.value <= cap) return false
    num.value = cap
    say(tooManyText(cap))
    return true
  }

  function choose(a: Attribute, index: number) {
    a.index = index
    popupPrice.value = currentSku().userBuyPrice
    capNum()
  }

  function onNum(v: string | number) {
    numEmptied.value = v === ''
    const n = Math.floor(Number(v))
    num.value = Number.isFinite(n) && n > 0 ? n : 1
    capNum()
  }

  /** "+" tapped at the stock. */
  function onOverlimit(action: string) {
    const cap = maxNum.value
    if (action === 'plus' && cap !== undefined) say(tooManyText(cap))
  }

  return { attrs, popupPrice, num, numEmptied, maxNum, currentSku, choose, onNum, onOverlimit }
}
