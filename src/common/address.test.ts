/*
 * Checks how address records are read from a screen argument, split by region and handed to the
 * screen below. parseAddressData is run on good, incomplete and broken texts, where the result is
 * a whole record or null. The hand-over tests stand in for a screen with plain objects of Vue
 * refs, then read the refs to see what reached them.
 */
import { describe, expect, it } from 'vitest'
import { proxyRefs, ref } from 'vue'
import { handAddressesDown, parseAddressData, splitRegion, type AddressRecord } from './address'

/**
 * houseNumber is empty and defaultSet 0, the values the parser gives when those fields are missing
 * or unusable.
 */
const record: AddressRecord = {
  id: 3,
  name: '王小明',
  phone: '13912345678',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  address: '科技园南区1号',
  houseNumber: '',
  defaultSet: 0,
}

describe('parseAddressData', () => {
  // The encoded row starts with "%7B", so the first parse fails and the decoded text is parsed
  // instead. Text "3" must come out as the number 3, while an id of null or 0 gives null for the
  // whole record.
  it.each([
    ['the JSON text', JSON.stringify(record), record],
    ['text still URL-encoded', encodeURIComponent(JSON.stringify(record)), record],
    ['an id sent as text', JSON.stringify({ ...record, id: '3' }), record],
    ['missing fields as empty text', JSON.stringify({ id: 3, defaultSet: 1 }), { ...record, name: '', phone: '', province: '', city: '', district: '', address: '', defaultSet: 1 }],
    ['text that is not JSON', '{id:3', null],
    ['no id', JSON.stringify({ ...record, id: null }), null],
    ['an id of 0', JSON.stringify({ ...record, id: 0 }), null],
    ['JSON null', 'null', null],
    ['a list', JSON.stringify([record]), null],
    ['nothing', undefined, null],
  ])('reads %s', (_, raw, expected) => {
    expect(parseAddressData(raw)).toEqual(expected)
  })
})

it('splits the region text at its single spaces', () => {
  expect(splitRegion('北京市 北京市 东城区')).toEqual({ province: '北京市', city: '北京市', district: '东城区' })
})

describe('handAddressesDown', () => {
  const list = [record, { ...record, id: 4 }]

  // proxyRefs passes an assignment on to the ref, while the plain object holds the ref itself.
  // Both rows read the same refs afterwards, so either way of writing must keep the ref and change
  // its value.
  it.each([
    ['refs unwrapped on the public instance', (e: Record<string, unknown>) => proxyRefs(e)],
    ['raw refs', (e: Record<string, unknown>) => e],
  ])('writes the choice and the list into %s', (_, expose) => {
    const exposed = { address: ref<AddressRecord | null>(null), addressList: ref<AddressRecord[]>([]) }
    handAddressesDown(expose(exposed), list, list[1])
    expect(exposed.address.value).toEqual(list[1])
    expect(exposed.addressList.value).toEqual(list)
    // copies: later changes in the book do not reach into the order screen
    expect(exposed.addressList.value).not.toBe(list)
  })

  it('leaves the choice alone without one, and adds nothing a screen does not expose', () => {
    const exposed = { address: ref<AddressRecord | null>(record) }
    const vm = proxyRefs(exposed) as Record<string, unknown>
    handAddressesDown(vm, [])
    expect(exposed.address.value).toEqual(record)
    expect('addressList' in vm).toBe(false)
    expect(() => handAddressesDown(null, list, record)).not.toThrow()
  })
})
