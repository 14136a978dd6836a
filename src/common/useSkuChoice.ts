// The choice on a product's SKU sheet: the selected value of each attribute, the price of the
// matching SKU and the quantity. Shared by the product detail and the stock product detail,
// which differ only in how a reply sets the starting quantity and in what "确定" does.
import { ref } from 'vue'
import { findSku, skuKey, type Attribute, type Sku } from '@/common/productSku'

export function useSkuChoice(values: () => Sku[] | undefined) {
  const attrs = ref<Attribute[]>([])
  const popupPrice = ref<unknown>('')
  const num = ref(1)
  // The quantity field was emptied: it shows empty (the quantity counting 1) until it is typed
  // into again or loses focus, instead of having 1 put back while the member types.
  const numEmptied = ref(false)

  const currentSku = (): Sku => findSku(values(), skuKey(attrs.value))

  function choose(a: Attribute, index: number) {
    a.index = index
    popupPrice.value = currentSku().userBuyPrice
  }

  function onNum(v: string | number) {
    numEmptied.value = v === ''
    const n = Math.floor(Number(v))
    num.value = Number.isFinite(n) && n > 0 ? n : 1
  }

  return { attrs, popupPrice, num, numEmptied, currentSku, choose, onNum }
}
