/*
 * Runs the address book and its form in a browser against a live service. Each test first calls
 * newMember, so it owns a fresh account with an empty book; where addresses are needed, addAddress
 * stores them with the returned token before openApp loads a screen. From there the tests work
 * through the screens: the book opens the form, a save or delete shows a toast and leads back to
 * the book, and the list is checked again. The last test enters the book from an order, where a
 * tap chooses an address instead of doing nothing.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openApp, screen, uniqueMobile, loginAs, shot, API, TEST_SMS_CODE, expectAccessible } from './fixtures'

const BOOK = 'pages/mine/address/address'
const FORM = 'pages/mine/address/addressManage'

/**
 * More than one toast can be on the page at a time, so the last visible one is read. The locator
 * is resolved again on each retry of an assertion, so it also follows a toast that appears later.
 */
const toast = (page: Page) => page.locator('.rz-toast:visible').last()

/** A member of this test's own, registered through the service and logged in; returns its token. */
async function newMember(page: Page, request: APIRequestContext): Promise<string> {
  const mobile = uniqueMobile()
  // The code has to be requested before registering, with the same mobile number. Both replies
  // must carry code 0, so a failed setup stops here and not in some later screen check.
  const sent = await request.get(`${API}/verifyCode/mobile`, { params: { mobile, usage: 'register' } })
  expect((await sent.json()).code).toBe(0)
  const reg = await request.post(`${API}/auth/register`, { data: { mobile, recommendedCode: 'RZ0000', verifyCode: TEST_SMS_CODE } })
  expect((await reg.json()).code).toBe(0)
  // The account must exist before loginAs can use it. The token lets a test call the service
  // directly as the same member the page is logged in as.
  return (await loginAs(page, mobile)).token
}

/** Adds an address through the service, as the form would send it. */
async function addAddress(request: APIRequestContext, token: string, fields: Record<string, unknown>) {
  // The caller's fields are spread last and so replace the defaults: { name: '第一位' } changes the
  // name and keeps the other values. defaultSet is 0 unless a caller says otherwise.
  const res = await request.post(`${API}/myAddress/addAddress`, {
    headers: { AppToken: token, Usage: 'android' },
    data: {
      name: '收件人',
      phone: '13912345678',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      address: '科技园南区1号',
      houseNumber: '',
      defaultSet: 0,
      ...fields,
    },
  })
  // Checking the body's own code makes a refused address fail at once, before a test counts rows
  // that were not stored.
  const body = await res.json()
  expect(body.code).toBe(0)
  return body.data as { id: number }
}

test.describe('address book', () => {
  test('adds an address with the form, edits it and deletes it', async ({ page, request }) => {
    await newMember(page, request)
    // These locators are lazy, so book can be used again after the form has been opened and
    // closed.
    const book = await openApp(page, BOOK)
    await expect(book.getByText('还没有收货地址，快去添加吧')).toBeVisible()
    await shot(page, 'address-empty')
    await expectAccessible(page)

    await book.getByRole('button', { name: '新增地址' }).click()
    const form = screen(page, FORM)
    await expect(form.locator('.top-navi__title')).toHaveText('新增收货地址')
    // The form reports one problem at a time, in the order name, phone, region. Each save below
    // fixes just the field named by the previous toast, so the order of these steps matters.
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('请填写收货人姓名')
    await form.getByPlaceholder('收货人姓名').fill('王小明')
    // This number has the full eleven digits and differs from the valid one below only in its
    // first digit, so length alone would not reject it.
    await form.getByPlaceholder('收货人手机号码').fill('23912345678')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('请输入正确的手机号码')
    await form.getByPlaceholder('收货人手机号码').fill('13912345678')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('请填写所在地区')

    await form.getByTestId('region').click()
    const picker = page.locator('.van-popup .van-picker')
    await expect(picker).toBeVisible()
    // The picker opens with a province, city and district already selected. Confirming without
    // scrolling takes these three, which the region field must then show.
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(['北京市', '北京市', '东城区'])
    await shot(page, 'address-region-picker')
    await picker.locator('.van-picker__confirm').click()
    await expect(form.getByTestId('region')).toContainText('北京市 北京市 东城区')
    await form.getByPlaceholder('请填写详细地址').fill('长安街1号')
    await form.getByPlaceholder('楼号、门牌').fill('3号楼201')
    await shot(page, 'address-form-filled')
    await expectAccessible(page)
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('地址添加成功')

    await expect(book).toBeVisible()
    // Resolved at each use, so the same locator serves the new address, the edited one and finally
    // the count of 0.
    const item = book.getByTestId('address-item')
    await expect(item).toHaveCount(1)
    // the first address is the member's default
    await expect(item.locator('.address-item__default')).toHaveText('默认')
    // The list joins region, street and house number without spaces, while the form shows the
    // region with spaces between its parts.
    await expect(item.locator('.address-item__line')).toHaveText('北京市北京市东城区长安街1号3号楼201')

    // Editing uses the same form screen as adding; the title and the filled-in values tell the two
    // modes apart.
    await item.getByRole('button', { name: '编辑地址' }).click()
    await expect(form.locator('.top-navi__title')).toHaveText('修改收货地址')
    await expect(form.getByPlaceholder('收货人姓名')).toHaveValue('王小明')
    await expect(form.getByTestId('region')).toContainText('北京市 北京市 东城区')
    await shot(page, 'address-form-edit')
    await form.getByPlaceholder('收货人姓名').fill('王大明')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('地址修改成功')
    await expect(book).toBeVisible()
    await expect(item.locator('.address-item__name')).toHaveText('王大明')

    await item.getByRole('button', { name: '编辑地址' }).click()
    await form.getByRole('button', { name: '删除收货地址' }).click()
    await expect(toast(page)).toHaveText('删除成功')
    // Waiting for the book to return before looking at its content makes sure that the form has
    // closed after the delete.
    await expect(book).toBeVisible()
    await expect(book.getByText('还没有收货地址，快去添加吧')).toBeVisible()
    await expect(item).toHaveCount(0)
  })

  test('moves the default mark to the address switched on', async ({ page, request }) => {
    const token = await newMember(page, request)
    // Awaiting each call fixes the order of creation. Both go in with defaultSet 0, yet the first
    // one ends up with the default mark.
    await addAddress(request, token, { name: '第一位' })
    await addAddress(request, token, { name: '第二位' })
    const book = await openApp(page, BOOK)
    const items = book.getByTestId('address-item')
    await expect(items).toHaveCount(2)
    await expect(items.nth(0).locator('.address-item__name')).toHaveText('第一位')
    await expect(book.locator('.address-item__default')).toHaveCount(1)

    await items.nth(1).getByRole('button', { name: '编辑地址' }).click()
    const form = screen(page, FORM)
    const toggle = form.getByTestId('default-switch')
    // The switch must be off before the click, since the click only flips it: starting from on, it
    // would take the mark away.
    await expect(toggle).not.toHaveClass(/van-switch--on/)
    await toggle.click()
    await expect(toggle).toHaveClass(/van-switch--on/)
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('地址修改成功')

    await expect(book).toBeVisible()
    // the default leads the list, and only one address carries the mark
    await expect(items.nth(0).locator('.address-item__name')).toHaveText('第二位')
    await expect(items.nth(0).locator('.address-item__default')).toHaveText('默认')
    await expect(book.locator('.address-item__default')).toHaveCount(1)
    await shot(page, 'address-default-moved')
  })

  test('shows 15 addresses ten at a time and starts over after an edit', async ({ page, request }) => {
    const token = await newMember(page, request)
    // Fifteen addresses fill one page of ten and leave a second page of five, which is enough to
    // reach the end of the list.
    for (let i = 1; i <= 15; i++) await addAddress(request, token, { name: `收件人${i}`, address: `科技园南区${i}号` })
    const book = await openApp(page, BOOK)
    const items = book.getByTestId('address-item')
    await expect(items).toHaveCount(10)
    // The footer with the end message is absent while a further page remains.
    await expect(book.locator('.address-book__footer')).toHaveCount(0)
    await shot(page, 'address-list-page1')
    await expectAccessible(page)

    // The book element itself scrolls, not the window. Reaching its bottom loads the next page,
    // and 10 + 5 gives 15 rows.
    await book.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(items).toHaveCount(15)
    await expect(book.locator('.address-book__footer')).toHaveText('没有更多数据了')
    await shot(page, 'address-list-page2')

    // Index 12 is the thirteenth row, which exists only once the second page is loaded. Falling
    // back to 10 rows after the save shows that the list was fetched again from its first page.
    await items.nth(12).getByRole('button', { name: '编辑地址' }).click()
    const form = screen(page, FORM)
    await form.getByPlaceholder('楼号、门牌').fill('8栋')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('地址修改成功')
    await expect(book).toBeVisible()
    await expect(items).toHaveCount(10)
  })

  test('opened from the personal centre, a tap on an address does nothing', async ({ page, request }) => {
    const token = await newMember(page, request)
    await addAddress(request, token, { name: '只看看' })
    const book = await openApp(page, BOOK)
    // There is exactly one address, so the locator matches one element, as a Playwright click
    // requires.
    await book.getByTestId('address-item').click()
    await expect(book).toBeVisible()
    await expect(screen(page, FORM)).toHaveCount(0)
  })

  test('an edit link with a broken record says so and leads to the address book', async ({ page, request }) => {
    await newMember(page, request)
    // %7Bbroken decodes to {broken, which is not valid JSON, so the form cannot read the record it
    // should edit.
    await openApp(page, `${FORM}?type=edit&data=%7Bbroken`)
    await expect(toast(page)).toHaveText('收货地址信息有误，请返回重新选择')
    await expect(screen(page, BOOK)).toBeVisible()
    await expect(screen(page, FORM)).toHaveCount(0)
  })

  test('chooses the delivery address of an order, and an emptied book leaves the order without one', async ({ page, request }) => {
    const token = await newMember(page, request)
    await addAddress(request, token, { name: '默认收件人' })
    await addAddress(request, token, { name: '另一位', address: '海岸城2号' })
    const checkout = {
      totalPrice: '59.70',
      deliverProduct: [
        { id: 0, image: '', storeName: '演示商品', productId: 1, productNum: 1, unitPrice: '59.70', productSku: '默认', productSkuCode: 'RZ001-01' },
      ],
    }
    // The order screen takes its products as JSON in the data argument. Encoding it keeps quotes,
    // braces and Chinese text from breaking the address, and lets the test skip the shop screens.
    const order = await openApp(page, `pages/store/order?data=${encodeURIComponent(JSON.stringify(checkout))}`)
    const block = order.getByTestId('order-address')
    // Nothing has been chosen yet, so the order starts with the default address, the first one
    // added.
    await expect(block).toContainText('默认收件人')

    await block.click()
    const book = screen(page, BOOK)
    await expect(book).toBeVisible()
    // The row is found by its text, so the choice does not depend on the order of the list.
    await book.getByTestId('address-item').filter({ hasText: '另一位' }).click()
    await expect(order).toBeVisible()
    await expect(block).toContainText('另一位')
    await expect(block).toContainText('海岸城2号')
    await shot(page, 'address-chosen-for-order')

    // delete both addresses in the book, then leave it by its back arrow
    await block.click()
    await expect(book).toBeVisible()
    const form = screen(page, FORM)
    // left is the number of addresses remaining after each delete: two become 1, then 0. Waiting
    // for that count keeps the next pass from clicking a row that is about to vanish.
    for (const left of [1, 0]) {
      await book.getByTestId('address-item').first().getByRole('button', { name: '编辑地址' }).click()
      await form.getByRole('button', { name: '删除收货地址' }).click()
      await expect(toast(page)).toHaveText('删除成功')
      await expect(book).toBeVisible()
      await expect(book.getByTestId('address-item')).toHaveCount(left)
    }
    // The order was last showing an address that is now deleted. Going back without a new choice
    // must clear it and bring up the prompt to add one.
    await book.getByRole('button', { name: '返回' }).click()
    await expect(order).toBeVisible()
    await expect(block).toContainText('请添加收货地址')
  })
})
