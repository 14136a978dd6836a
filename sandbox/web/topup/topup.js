// The simulated cashier page of a points top-up: the order cashier's page (cashier.js, loaded
// before this) with the top-up's root and calls; its channel is always Sand Pay, named by the page.
;(function (win) {
  'use strict'
  win.rzCashier.page = win.rzCashier.start(win, { root: 'rz-topup', channel: 'sandpay', api: '/sandbox/cashier/api/topup' })
})(window)
