// What every catalogue operation answers on success: the `data` of its reply envelope, as the
// app reads it. Keyed by method and path below the API prefix, as the routes are. Fields the app
// reads are listed (required unless the app copes without them); anything else a service sends
// is allowed and ignored.
import {
  chinaTime, count, decimal, flag, id, levelCode, listOf, moment, nothing, page, picture, record, text, yearMonth,
  type Schema,
} from './fields.ts'

/**
 * A closed list: any other status is a misfit, reported as "expected order status" because the
 * title wins. A status added to the service must be added here too. Order cards, order details and
 * newly created orders all share it.
 */
const orderStatus = {
  type: 'string',
  title: 'order status',
  enum: ['WAIT_PAY', 'PAID', 'SUSPEND', 'STOCK_DELIVERY', 'STOCK_DELIVERY_FINISH', 'DIRECT_SHIPMENT', 'DELIVERY', 'SUCCESS', 'CANCELLED', 'CLOSED'],
} as const

/**
 * Allows null but not absence: the key stays required unless the record also names it as optional.
 */
const nullableText = { type: ['string', 'null'] } as const
/**
 * The title is repeated on the outer union because misfitLines reports the outermost `anyOf` and
 * drops its branches; without it the line would carry Ajv's general message instead of saying what
 * was expected.
 */
const nullableMoment = { anyOf: [moment, { type: 'null' }], title: moment.title } as const

/** The member as login and `myself` give it. */
export const userRecord = record({
  id, nickName: text, mobile: text, avatar: picture, levelCode, levelName: text, recommendedCode: text,
  points: decimal, cash: decimal, reward: decimal,
}, ['id', 'avatar', 'points', 'cash', 'reward'])

/**
 * An empty token is a misfit, while the user inside may lack the fields that `userRecord` makes
 * optional. Register, login and login by WeChat share this shape.
 */
const loginData = record({ user: userRecord, token: { type: 'string', minLength: 1 } })

/**
 * The second argument of `record` frees a field from being present, not from its form: `tags` may
 * be missing, null or text, but a number there is still a misfit.
 */
export const productCard = record({
  id, image: picture, storeName: text, unitName: nullableText, tags: nullableText, userBuyPrice: decimal, markingPrice: decimal,
}, ['unitName', 'tags'])

export const sku = record({
  sku: text, skuName: text, skuCode: text, userBuyPrice: decimal, markingPrice: decimal, stock: count, available: flag,
}, ['stock', 'available'])

/**
 * A plain property map, not a record, so that it can be spread into both productDetail and
 * cartItem. Both pass its keys as optional, so a field added here is optional in both without
 * further edits.
 */
const minimums = { noVipMinNum: count, blueRingMinNum: count, silverRingMinNum: count, goldRingsMinNum: count }

/**
 * `userBuyPrice` must be there while the other prices may be missing. `attrsResult` is required
 * with both its lists, though a product without variants can send them empty. `canAddStock` takes
 * a whole number or a boolean; `canBuy` and `canAddCart` take booleans alone.
 */
export const productDetail = record({
  id, storeName: text, storeInfo: text, unitName: nullableText, image: picture,
  sliderImage: { type: ['string', 'null'], description: 'comma-separated picture addresses; may be empty' },
  description: { type: ['string', 'null'], description: 'HTML' },
  minPrice: decimal, maxPrice: decimal, userBuyPrice: decimal, markingPrice: decimal,
  canBuy: flag, canAddCart: flag, canAddStock: { type: ['integer', 'boolean'] },
  upgradeLevel: { type: ['string', 'null'], description: 'the upgrade kind of an upgrade product; empty otherwise' },
  attrsResult: record({
    attrs: listOf(record({ attrName: text, attrValues: listOf(text) })),
    values: listOf(sku),
  }),
  ...minimums,
}, ['storeInfo', 'unitName', 'sliderImage', 'description', 'minPrice', 'maxPrice', 'markingPrice', 'canAddStock', 'upgradeLevel',
  ...Object.keys(minimums)])

/**
 * A line must hold at least one piece, so `productNum` 0 is a misfit, whereas `stock` may be 0 or
 * missing.
 */
export const cartItem = record({
  id, productId: id, storeName: text, image: picture, productSku: text, productSkuName: text, productSkuCode: text,
  unitPrice: decimal, productNum: { type: 'integer', minimum: 1 }, stock: count, available: flag, ...minimums,
}, ['productSkuName', 'stock', 'available', ...Object.keys(minimums)])

export const orderLine = record({
  productId: id, productName: text, productImg: picture, productSku: text, productSkuCode: text, unitPrice: decimal, productNum: count,
}, ['productId', 'productImg', 'productSkuCode'])

/**
 * Shared with different strictness: addressRecord requires all seven fields, orderDetail lists
 * their keys as optional.
 */
const deliveryFields = { name: text, phone: text, province: text, city: text, district: text, address: text, houseNumber: text }

/**
 * Both product lists are required here, so an order with goods of one kind still has to send the
 * other list, if empty. The two payment times may be missing, null or a moment.
 */
export const orderCard = record({
  id, orderNo: text, status: orderStatus, type: text, totalAmount: decimal, createTime: moment,
  payExpirationTime: nullableMoment, payTime: nullableMoment, payStatus: text,
  deliverProducts: listOf(orderLine), stockProducts: listOf(orderLine),
}, ['payExpirationTime', 'payTime'])

/**
 * Spreading `properties` copies the fields but not which of them are optional, so the optional
 * ones are named again in full. A field made optional in orderCard stays required here until it is
 * added to this list as well. Unlike in orderCard, the two product lists may be missing.
 */
export const orderDetail = record({
  ...(orderCard.properties as Record<string, Schema>),
  products: listOf(orderLine), payMethod: nullableText, logisticsInfo: { type: ['string', 'null'], description: 'JSON text of the courier trace' },
  courierCompany: text, trackingNo: text, ...deliveryFields,
}, ['payExpirationTime', 'payTime', 'payMethod', 'logisticsInfo', 'courierCompany', 'trackingNo', 'deliverProducts', 'stockProducts',
  ...Object.keys(deliveryFields)])

/**
 * The same spread as in orderDetail, so `payExpirationTime` and `payTime` are repeated as
 * optional. `payId` is required on top of the card's fields.
 */
const createdOrder = record({ ...(orderCard.properties as Record<string, Schema>), payId: id }, ['payExpirationTime', 'payTime'])

/**
 * The schema checks the type of `result`, not its value: 0 or false fits as well as 1, so a
 * fitting reply does not prove payment.
 */
export const payResult = record({
  result: { type: ['integer', 'boolean'], description: '1 (or true) when paid' }, totalAmount: decimal, payee: text, orderNo: text,
  status: text,
}, ['orderNo', 'status'])

/**
 * `order` may be left out, but once sent it must hold `orderNo`.
 */
const cashierHandOff = record({
  order: record({ id, orderNo: text, totalAmount: decimal }, ['id', 'totalAmount']),
  result: { type: 'string', description: 'the request text handed to the outside payment component' },
}, ['order'])

/**
 * `defaultSet` must be the number 0 or 1; true, false and "1" are misfits.
 */
export const addressRecord = record({
  id, ...deliveryFields, defaultSet: { type: 'integer', enum: [0, 1], description: '1 for the default address' },
})

/**
 * Passes no optional names, so all fields of an entry are required, the extra ones included.
 * `createTime` must be written-out China time: a millisecond number, which fits an order's
 * `createTime`, is a misfit here.
 */
const ledgerEntry = (extra: Record<string, Schema>) =>
  record({ title: text, createTime: chinaTime, type: text, amount: decimal, ...extra })

export const cashEntry = ledgerEntry({ tradeNo: text })
export const accountEntry = ledgerEntry({ accountAmount: decimal })

/**
 * With all fields optional even {} fits, but null or a list does not, and a field that is sent
 * still has to have its form: `amount` 5 is a misfit, "5" fits.
 */
const cashDetail = record({ title: text, amount: decimal, type: text, payTime: moment, orderNo: text, user: text },
  ['title', 'amount', 'type', 'payTime', 'orderNo', 'user'])

const topUpResult = record({ status: text, amount: decimal, type: text, payTime: chinaTime, orderNo: text, remark: text },
  ['payTime', 'type', 'remark'])

/**
 * `needNum` may be missing, null or a whole number from 0; JSON schema applies `minimum` to
 * numbers alone, so null passes it.
 */
export const stockItem = record({
  id, productId: id, productName: text, productImg: picture, sku: text, skuCode: text, productNum: count,
  productPrice: decimal, needNum: { type: ['integer', 'null'], minimum: 0 },
}, ['needNum'])

/**
 * The three movement records look alike but name their fields differently: `productCode` and
 * `quantity` here and in outMovement, `productSkuCode` and `productNum` in pendingMovement.
 * Merging them would turn good replies into misfits.
 */
const inMovement = record({ productName: text, productSku: text, productCode: text, quantity: count, costOfAmount: decimal, createTime: moment })
const outMovement = record({
  productName: text, productSku: text, productCode: text, quantity: count, amount: decimal, costOfAmount: decimal,
  relateNickName: text, createTime: moment,
})
const pendingMovement = record({
  productName: text, productSku: text, productSkuCode: text, productNum: count, amount: decimal, sellUnitPrice: decimal,
  buyerName: text, createTime: moment,
})

/**
 * One shape for the reply to an application and for the rows of both `/withdrawal/list` and
 * `/stock/waitClearList`, so a change here touches three operations.
 */
const withdrawal = record({ id, applyNo: text, amount: decimal, cardNo: text, name: text, status: text, createTime: chinaTime })
export const sandAccount = record({ id, name: text, sandPayAccount: text, createTime: chinaTime }, ['name', 'createTime'])
const bankCard = record({ id, name: text, cardNo: text, bankName: text, createTime: chinaTime }, ['bankName', 'createTime'])

/**
 * All four flags must be present as true booleans; 0 and 1 do not fit.
 */
export const payConfig = record({ wechatPay: flag, aliPay: flag, pointsPay: flag, rewardPay: flag })

const member = record({ nickName: text, levelName: text, createTime: moment })
/**
 * The rows of `downUsers` are plain members, so one level below is checked. Anything nested deeper
 * is allowed as an unlisted field and not looked at.
 */
const teamMember = record({ ...(member.properties as Record<string, Schema>), downUsers: listOf(member) }, ['downUsers'])

/**
 * The empty text needs its own branch because the `decimal` pattern asks for at least one digit.
 * The title sits on the union so that a misfit reads "expected decimal text or empty".
 */
export const upgradePackage = record({
  id, name: text, price: { anyOf: [decimal, { const: '' }], title: 'decimal text or empty' }, upgradeLevelCode: levelCode, canUse: flag,
}, ['price'])

/**
 * `attrs` is checked as text alone: JSON inside it that does not parse, or lacks fields, still
 * fits.
 */
const upgradeProduct = record({
  id, image: picture, storeName: text, userBuyPrice: decimal,
  attrs: { type: 'string', description: 'JSON text of the attributes and SKUs, as in a product detail' },
})

const wxSession = record({ openid: text, unionid: text, sessionKey: text }, ['unionid'])

/**
 * Kept as a property map so that it can stand alone for the latest version and be spread beside
 * `hasUpdate` for the upgrade check, where its fields are required even when there is no update.
 * The pattern takes "2" and "1.2.10" but not "v1.2" or "1.".
 */
const versionInfo = {
  versionName: { type: 'string', pattern: '^[0-9]+(\\.[0-9]+)*$' }, versionCode: count, downloadUrl: text,
}

/**
 * `images` is one text with commas, not a list, and may be null or missing; `updateTime` may be
 * milliseconds or written-out China time.
 */
export const article = record({
  id, author: text, userAvatar: picture, updateTime: moment, content: { type: 'string', description: 'HTML' },
  images: { type: ['string', 'null'], description: 'comma-separated picture addresses' },
}, ['images', 'userAvatar'])

/**
 * `image` must be text here, so null, which `picture` fields allow, is a misfit.
 */
const poster = record({ id, type: { type: 'integer' }, image: text }, ['type'])

/** `data` of each operation's success, by "METHOD /path". */
export const replies: Record<string, Schema> = {
  'POST /auth/register': loginData,
  'POST /auth/login': loginData,
  'GET /verifyCode/mobile': record({ resendAfter: count, expiresIn: count }, ['resendAfter', 'expiresIn']),
  'POST /auth/logout': nothing,

  'GET /product/list': page(productCard),
  'GET /product/newList': listOf(productCard),
  'GET /index/rollingImages': listOf(record({ image: text, clickUrl: nullableText }, ['clickUrl'])),
  'GET /product/detail': productDetail,
  'GET /product/useUpgradeProduct': listOf(upgradeProduct),
  'POST /shoppingCart/add': nothing,
  'GET /shoppingCart/list': record({ Deliver: listOf(cartItem), Stock: listOf(cartItem) }, ['Deliver', 'Stock']),
  'POST /shoppingCart/del': nothing,
  'POST /shoppingCart/upd': nothing,
  'GET /shoppingCart/num': record({ deliverTotal: count, stockTotal: count, total: count }, ['deliverTotal', 'stockTotal']),
  'POST /applyPurchase/createDeliverOrder': createdOrder,
  'POST /applyPurchase/createStockOrder': createdOrder,
  'POST /applyPurchase/createStockDeliveryOrder': createdOrder,
  'POST /applyPurchase/createUpgradeLevelOrder': createdOrder,
  'POST /applyPurchase/payOrderByIntegral': payResult,
  'POST /applyPurchase/paymentInCash': cashierHandOff,
  'GET /applyPurchase/orderList': page(orderCard),
  'GET /applyPurchase/detail': orderDetail,
  'POST /applyPurchase/cancelOrder': nothing,
  'POST /applyPurchase/confirmGoods': nothing,
  'GET /applyPurchase/paymentInCashResult': payResult,
  'GET /users/existPayPassword': { type: 'integer', enum: [0, 1], description: '1 when the member has a pay password' },
  'POST /appVersion/checkUpgrade': record({ hasUpdate: flag, ...versionInfo, note: text }, ['note']),

  'GET /users/myself': userRecord,
  'GET /users/account': record({ cash: decimal, points: decimal, reward: decimal }),
  'POST /users/update': nothing,
  'GET /users/delete': nothing,
  'GET /myAddress/getAddress': page(addressRecord),
  'GET /myAddress/addressDetail': addressRecord,
  'POST /myAddress/updAddress': addressRecord,
  'POST /myAddress/addAddress': addressRecord,
  'POST /myAddress/del': nothing,
  'GET /points/tradeList': page(accountEntry),
  'POST /points/sandTopUp': record({ orderNo: text, result: { type: 'string', description: 'the request text handed to the outside payment component' } }),
  'GET /points/topUpResult': topUpResult,
  'GET /cash/tradeList': page(cashEntry),
  'GET /cash/tradeDetail': cashDetail,
  'POST /cash/topPoints': nothing,
  'GET /reward/tradeList': page(accountEntry),
  'POST /reward/topCash': nothing,
  'POST /reward/topPoints': nothing,
  'GET /stock/list': page(stockItem),
  'GET /stock/inTradeList': page(inMovement),
  'GET /stock/outTradeList': page(outMovement),
  'GET /users/stockValue': record({ value: decimal }),
  'GET /stock/toBeDelivered': page(pendingMovement),
  'GET /stock/waitClearList': page(withdrawal),
  'POST /bank/addBankCard': bankCard,
  'GET /bank/delete': nothing,
  'GET /bank/list': listOf(bankCard),
  'POST /bank/updBankCard': bankCard,
  'POST /bank/addSandAccount': sandAccount,
  'GET /bank/sandAccountList': listOf(sandAccount),
  'POST /bank/updSanAccount': sandAccount,
  'GET /bank/deleteSandAccount': nothing,
  'GET /users/payConfig': payConfig,
  'POST /users/setPayPassword': nothing,
  'POST /users/checkOldPayPassword': { type: 'integer', description: '1 when the password is right' },
  'GET /statistics/salesStatistics': record({
    YM: yearMonth, total: decimal, sales: decimal, recommendRewards: decimal, peersSalesReward: decimal,
    blueRecommendRewards: decimal, monthlySubsidyTeam: decimal,
  }, ['YM']),
  'GET /statistics/teamGrowthNew': listOf(teamMember),
  'GET /users/iInvitedMembers': listOf(record({ ...(member.properties as Record<string, Schema>), level: count }, ['level'])),
  'GET /users/aMemberTheInvitedMe': { anyOf: [member, { type: 'null' }] },
  'GET /users/purchaseTheLower': page(record({ nickName: text, levelName: text, lastStockTime: moment, lastTotalAmount: decimal },
    ['lastStockTime', 'lastTotalAmount'])),
  'GET /users/purchasingSuperior': { anyOf: [record({ nickName: text, levelName: text }), { type: 'null' }] },
  'POST /withdrawal/apply': withdrawal,
  'GET /withdrawal/list': page(withdrawal),
  'GET /packageUpgrade/list': listOf(upgradePackage),
  'POST /applyPackageUpgrade/upgrade': nothing,
  'POST /applyPurchase/paymentInCashResult': payResult,
  'GET /users/getWxOpenId': wxSession,
  'GET /auth/getWxSessionInfo': wxSession,
  'POST /auth/loginByWechat': loginData,
  'GET /utils/getwxacode': { type: 'string', minLength: 1, description: 'the mini-program code picture as Base64 text' },
  'GET /users/userInfoByRCode': record({ nickName: text, avatar: picture, recommendedCode: text, levelName: text }, ['avatar', 'levelName']),
  'GET /appVersion/latest': record(versionInfo),
  'POST /utils/genwxashortlink': { type: 'string', minLength: 1, description: 'the short link' },

  'GET /healthArticles/list': page(article),
  'POST /healthArticles/addImgDownCount': nothing,
  'POST /healthArticles/addCopyCount': nothing,
  'GET /poster/list': page(poster),
  'GET /chickenArticle/list': listOf(record({ id, content: text })),
}
