// Every operation of the shop service, in catalogue order: group, name, method, path below
// PORT1, header mode (1: JSON content type, 2: platform name and session token) and whether the
// call shows the shared loading overlay. `common/api` turns these rows into `$api`.
// Rows that no screen calls are kept too, with their method, path and flags.

export interface OperationRow {
  /** '' for the account operations at the top level of `$api`. */
  readonly group: '' | 'store' | 'mine' | 'health'
  /**
   * Unique within its group but not over the whole table, so a row is identified by group and name
   * together. existPayPassword, paymentInCash and paymentInCashResult stand under both store and
   * mine, and a look-up by name alone would find the store row first. The type is a plain string,
   * so the compiler does not report a second row with the same group and name. The name need not
   * match the end of the path either: teamGrowth calls /statistics/teamGrowthNew, and
   * pointsRecharge calls /points/sandTopUp.
   */
  readonly name: string
  /**
   * Belongs to the row and cannot be worked out from the name or the path. delAddress is a POST
   * while deleteBankCard is a GET, and the path /applyPurchase/paymentInCashResult is listed with
   * GET under store and with POST under mine. Copy the method from the row of the same group when
   * moving or duplicating an operation. The union admits just these two words in capitals, so
   * "get" or "PUT" in a row stops the build.
   */
  readonly method: 'GET' | 'POST'
  /**
   * Starts with a slash in every row and holds no query string or placeholder, so the arguments of
   * a call, such as the id of a product, have no place here. The group does not predict the first
   * segment: mine has rows below /users, /bank and /stock, but also /auth/loginByWechat and
   * /applyPurchase/paymentInCash. Two rows may share one path, as the two existPayPassword rows
   * do, so a path is no key to the table. The compiler checks only that it is a string; a misspelt
   * path shows up when the call is made.
   */
  readonly path: string
  /**
   * getVerifyCode is the one row with mode 1; all others, GET and POST alike, use 2. That includes
   * register, login and loginByWechat, which a member can call before having a session, so mode 2
   * on a row does not mean that a session already exists. The field has no default and the type is
   * the literal union 1 | 2, so a new row must name its mode and a 0 or 3 does not compile.
   */
  readonly headerMode: 1 | 2
  /**
   * Chosen row by row and not tied to the method: shoppingCartUpd is a POST without the overlay,
   * orderList a GET with it. Several lists, such as productList, cashList and stockList, have
   * false, as do the two counters addImgDownCount and addCopyCount, so a screen calling one of
   * these gets no loading sign from the overlay. The field is required, which makes each new row
   * decide; leaving it out is a compile error, not a silent false.
   */
  readonly overlay: boolean
}

/**
 * The closing "as const satisfies" does two jobs, and both are needed. "as const" keeps the
 * literal type of every value, so the first row's name is the type 'register' and not string.
 * "satisfies" checks each row against OperationRow without widening it; annotating the constant as
 * readonly OperationRow[] would check the same fields but lose those literals, and Operation below
 * would shrink to OperationRow. The readonly part exists for the compiler only: the array is not
 * frozen at run time, so code that casts the type away could still change the rows for every
 * importer.
 */
export const operations = [
  // account operations
  { group: '', name: 'register', method: 'POST', path: '/auth/register', headerMode: 2, overlay: true },
  { group: '', name: 'login', method: 'POST', path: '/auth/login', headerMode: 2, overlay: true },
  { group: '', name: 'getVerifyCode', method: 'GET', path: '/verifyCode/mobile', headerMode: 1, overlay: true },
  { group: '', name: 'logout', method: 'POST', path: '/auth/logout', headerMode: 2, overlay: true },

  // store
  { group: 'store', name: 'productList', method: 'GET', path: '/product/list', headerMode: 2, overlay: false },
  { group: 'store', name: 'productNewList', method: 'GET', path: '/product/newList', headerMode: 2, overlay: false },
  { group: 'store', name: 'rollingImages', method: 'GET', path: '/index/rollingImages', headerMode: 2, overlay: false },
  { group: 'store', name: 'productDetail', method: 'GET', path: '/product/detail', headerMode: 2, overlay: false },
  { group: 'store', name: 'useUpgradeProduct', method: 'GET', path: '/product/useUpgradeProduct', headerMode: 2, overlay: true },
  { group: 'store', name: 'shoppingCartAdd', method: 'POST', path: '/shoppingCart/add', headerMode: 2, overlay: true },
  { group: 'store', name: 'shoppingCartList', method: 'GET', path: '/shoppingCart/list', headerMode: 2, overlay: false },
  { group: 'store', name: 'shoppingCartDel', method: 'POST', path: '/shoppingCart/del', headerMode: 2, overlay: true },
  { group: 'store', name: 'shoppingCartUpd', method: 'POST', path: '/shoppingCart/upd', headerMode: 2, overlay: false },
  { group: 'store', name: 'shoppingCartNum', method: 'GET', path: '/shoppingCart/num', headerMode: 2, overlay: false },
  { group: 'store', name: 'createDeliverOrder', method: 'POST', path: '/applyPurchase/createDeliverOrder', headerMode: 2, overlay: true },
  { group: 'store', name: 'createStockOrder', method: 'POST', path: '/applyPurchase/createStockOrder', headerMode: 2, overlay: true },
  { group: 'store', name: 'createStockDeliveryOrder', method: 'POST', path: '/applyPurchase/createStockDeliveryOrder', headerMode: 2, overlay: true },
  { group: 'store', name: 'createUpgradeLevelOrder', method: 'POST', path: '/applyPurchase/createUpgradeLevelOrder', headerMode: 2, overlay: true },
  { group: 'store', name: 'payOrderByIntegral', method: 'POST', path: '/applyPurchase/payOrderByIntegral', headerMode: 2, overlay: true },
  { group: 'store', name: 'paymentInCash', method: 'POST', path: '/applyPurchase/paymentInCash', headerMode: 2, overlay: true },
  { group: 'store', name: 'orderList', method: 'GET', path: '/applyPurchase/orderList', headerMode: 2, overlay: true },
  { group: 'store', name: 'orderDetail', method: 'GET', path: '/applyPurchase/detail', headerMode: 2, overlay: true },
  { group: 'store', name: 'cancelOrder', method: 'POST', path: '/applyPurchase/cancelOrder', headerMode: 2, overlay: true },
  { group: 'store', name: 'confirmGoods', method: 'POST', path: '/applyPurchase/confirmGoods', headerMode: 2, overlay: true },
  { group: 'store', name: 'paymentInCashResult', method: 'GET', path: '/applyPurchase/paymentInCashResult', headerMode: 2, overlay: true },
  { group: 'store', name: 'existPayPassword', method: 'GET', path: '/users/existPayPassword', headerMode: 2, overlay: true },
  { group: 'store', name: 'checkUpgrade', method: 'POST', path: '/appVersion/checkUpgrade', headerMode: 2, overlay: true },

  // mine
  { group: 'mine', name: 'myself', method: 'GET', path: '/users/myself', headerMode: 2, overlay: false },
  { group: 'mine', name: 'userAccount', method: 'GET', path: '/users/account', headerMode: 2, overlay: true },
  { group: 'mine', name: 'updateUserInfo', method: 'POST', path: '/users/update', headerMode: 2, overlay: true },
  { group: 'mine', name: 'deleteUser', method: 'GET', path: '/users/delete', headerMode: 2, overlay: true },
  { group: 'mine', name: 'getAddress', method: 'GET', path: '/myAddress/getAddress', headerMode: 2, overlay: true },
  { group: 'mine', name: 'addressDetail', method: 'GET', path: '/myAddress/addressDetail', headerMode: 2, overlay: true },
  { group: 'mine', name: 'updAddress', method: 'POST', path: '/myAddress/updAddress', headerMode: 2, overlay: true },
  { group: 'mine', name: 'addAddress', method: 'POST', path: '/myAddress/addAddress', headerMode: 2, overlay: true },
  { group: 'mine', name: 'delAddress', method: 'POST', path: '/myAddress/del', headerMode: 2, overlay: true },
  { group: 'mine', name: 'pointsList', method: 'GET', path: '/points/tradeList', headerMode: 2, overlay: false },
  { group: 'mine', name: 'pointsRecharge', method: 'POST', path: '/points/sandTopUp', headerMode: 2, overlay: true },
  { group: 'mine', name: 'pointsRechargeResult', method: 'GET', path: '/points/topUpResult', headerMode: 2, overlay: true },
  { group: 'mine', name: 'cashList', method: 'GET', path: '/cash/tradeList', headerMode: 2, overlay: false },
  { group: 'mine', name: 'cashDetail', method: 'GET', path: '/cash/tradeDetail', headerMode: 2, overlay: true },
  { group: 'mine', name: 'cashTransPoints', method: 'POST', path: '/cash/topPoints', headerMode: 2, overlay: true },
  { group: 'mine', name: 'rewardList', method: 'GET', path: '/reward/tradeList', headerMode: 2, overlay: false },
  { group: 'mine', name: 'rewardTransCash', method: 'POST', path: '/reward/topCash', headerMode: 2, overlay: true },
  { group: 'mine', name: 'rewardTransPoints', method: 'POST', path: '/reward/topPoints', headerMode: 2, overlay: true },
  { group: 'mine', name: 'stockList', method: 'GET', path: '/stock/list', headerMode: 2, overlay: false },
  { group: 'mine', name: 'inTradeList', method: 'GET', path: '/stock/inTradeList', headerMode: 2, overlay: false },
  { group: 'mine', name: 'outTradeList', method: 'GET', path: '/stock/outTradeList', headerMode: 2, overlay: false },
  { group: 'mine', name: 'stockValue', method: 'GET', path: '/users/stockValue', headerMode: 2, overlay: false },
  { group: 'mine', name: 'toBeDelivered', method: 'GET', path: '/stock/toBeDelivered', headerMode: 2, overlay: false },
  { group: 'mine', name: 'waitClearList', method: 'GET', path: '/stock/waitClearList', headerMode: 2, overlay: true },
  { group: 'mine', name: 'addBankCard', method: 'POST', path: '/bank/addBankCard', headerMode: 2, overlay: true },
  { group: 'mine', name: 'deleteBankCard', method: 'GET', path: '/bank/delete', headerMode: 2, overlay: true },
  { group: 'mine', name: 'bankCardList', method: 'GET', path: '/bank/list', headerMode: 2, overlay: true },
  { group: 'mine', name: 'updBankCard', method: 'POST', path: '/bank/updBankCard', headerMode: 2, overlay: true },
  { group: 'mine', name: 'addSandAccount', method: 'POST', path: '/bank/addSandAccount', headerMode: 2, overlay: true },
  { group: 'mine', name: 'sandAccountList', method: 'GET', path: '/bank/sandAccountList', headerMode: 2, overlay: true },
  { group: 'mine', name: 'updSandAccount', method: 'POST', path: '/bank/updSanAccount', headerMode: 2, overlay: true },
  { group: 'mine', name: 'deleteSandAccount', method: 'GET', path: '/bank/deleteSandAccount', headerMode: 2, overlay: true },
  { group: 'mine', name: 'payConfig', method: 'GET', path: '/users/payConfig', headerMode: 2, overlay: true },
  { group: 'mine', name: 'existPayPassword', method: 'GET', path: '/users/existPayPassword', headerMode: 2, overlay: true },
  { group: 'mine', name: 'setPayPassword', method: 'POST', path: '/users/setPayPassword', headerMode: 2, overlay: true },
  { group: 'mine', name: 'checkOldPayPassword', method: 'POST', path: '/users/checkOldPayPassword', headerMode: 2, overlay: true },
  { group: 'mine', name: 'salesStatistics', method: 'GET', path: '/statistics/salesStatistics', headerMode: 2, overlay: true },
  { group: 'mine', name: 'teamGrowth', method: 'GET', path: '/statistics/teamGrowthNew', headerMode: 2, overlay: true },
  { group: 'mine', name: 'iInvitedMembers', method: 'GET', path: '/users/iInvitedMembers', headerMode: 2, overlay: true },
  { group: 'mine', name: 'aMemberTheInvitedMe', method: 'GET', path: '/users/aMemberTheInvitedMe', headerMode: 2, overlay: true },
  { group: 'mine', name: 'purchaseTheLower', method: 'GET', path: '/users/purchaseTheLower', headerMode: 2, overlay: true },
  { group: 'mine', name: 'purchasingSuperior', method: 'GET', path: '/users/purchasingSuperior', headerMode: 2, overlay: true },
  { group: 'mine', name: 'withDrawApply', method: 'POST', path: '/withdrawal/apply', headerMode: 2, overlay: true },
  { group: 'mine', name: 'withDrawList', method: 'GET', path: '/withdrawal/list', headerMode: 2, overlay: true },
  { group: 'mine', name: 'packageUpgradeList', method: 'GET', path: '/packageUpgrade/list', headerMode: 2, overlay: true },
  { group: 'mine', name: 'applyUpgrade', method: 'POST', path: '/applyPackageUpgrade/upgrade', headerMode: 2, overlay: true },
  { group: 'mine', name: 'paymentInCash', method: 'POST', path: '/applyPurchase/paymentInCash', headerMode: 2, overlay: true },
  { group: 'mine', name: 'paymentInCashResult', method: 'POST', path: '/applyPurchase/paymentInCashResult', headerMode: 2, overlay: true },
  { group: 'mine', name: 'getWxOpenId', method: 'GET', path: '/users/getWxOpenId', headerMode: 2, overlay: true },
  { group: 'mine', name: 'getWxOpenIdNoT', method: 'GET', path: '/auth/getWxSessionInfo', headerMode: 2, overlay: true },
  { group: 'mine', name: 'weChartLogin', method: 'POST', path: '/auth/loginByWechat', headerMode: 2, overlay: true },
  { group: 'mine', name: 'getwxacode', method: 'GET', path: '/utils/getwxacode', headerMode: 2, overlay: false },
  { group: 'mine', name: 'userInfoByRCode', method: 'GET', path: '/users/userInfoByRCode', headerMode: 2, overlay: true },
  { group: 'mine', name: 'latestVersion', method: 'GET', path: '/appVersion/latest', headerMode: 2, overlay: true },
  { group: 'mine', name: 'getShortHref', method: 'POST', path: '/utils/genwxashortlink', headerMode: 2, overlay: true },

  // health
  { group: 'health', name: 'healthArticles', method: 'GET', path: '/healthArticles/list', headerMode: 2, overlay: true },
  { group: 'health', name: 'addImgDownCount', method: 'POST', path: '/healthArticles/addImgDownCount', headerMode: 2, overlay: false },
  { group: 'health', name: 'addCopyCount', method: 'POST', path: '/healthArticles/addCopyCount', headerMode: 2, overlay: false },
  { group: 'health', name: 'getPosterList', method: 'GET', path: '/poster/list', headerMode: 2, overlay: true },
  { group: 'health', name: 'getChickenSoup', method: 'GET', path: '/chickenArticle/list', headerMode: 2, overlay: false },
] as const satisfies readonly OperationRow[]

/**
 * The union of the literal types of all rows, one member per row, so adding or removing a row
 * changes it without a second edit. It can be narrowed by its fields: Extract<Operation, { group:
 * 'health' }>['name'] gives the five health names, and narrowing to name 'paymentInCashResult'
 * gives method 'GET' with group 'store' but 'POST' with group 'mine'. Operation['name'] on its own
 * merges such pairs into one name, so keep the group beside the name wherever the exact row
 * matters. Code that relies on a name stops compiling once its row is renamed.
 */
export type Operation = (typeof operations)[number]
