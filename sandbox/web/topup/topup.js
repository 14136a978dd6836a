// The simulated cashier page of a points top-up: shows the amount, lets the tester pay, cancel or
// make the payment fail, records the choice with the shop service and tells the app that framed
// the page (same origin only), in the same message form as the order cashier.
;(function (win) {
  'use strict'

  var titles = { paid: '支付成功', cancelled: '已取消支付', failed: '支付失败' }
  var tips = { paid: '支付成功', cancelled: '已取消支付', failed: '支付失败，请重新支付' }

  function request(method, url, body) {
    var init = { method: method, headers: { Accept: 'application/json' }, credentials: 'same-origin' }
    if (body !== undefined) {
      init.headers['Content-Type'] = 'application/json'
      init.body = JSON.stringify(body)
    }
    return win.fetch(url, init).then(function (res) { return res.json() })
  }

  var doc = win.document
  var el = function (id) { return doc.getElementById(id) }
  var pay = new win.URLSearchParams(win.location.search).get('pay') || ''
  var done = false

  function finish(status, tipMessage) {
    if (done) return
    done = true
    el('actions').hidden = true
    el('outcome').hidden = false
    el('outcome-mark').className = 'outcome-mark ' + status
    el('outcome-title').textContent = titles[status]
    el('outcome-text').textContent = tipMessage
    if (win.parent && win.parent !== win) {
      win.parent.postMessage({ type: 'rz-cashier', channel: 'sandpay', status: status, tipMessage: tipMessage }, win.location.origin)
    }
  }

  function choose(outcome) {
    var buttons = doc.querySelectorAll('#actions button')
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true
    return request('POST', '/sandbox/cashier/api/topup/complete', { pay: pay, outcome: outcome })
      .then(function (reply) {
        if (reply && reply.code === 0) finish(reply.data.status, tips[reply.data.status])
        else finish(outcome === 'cancelled' ? 'cancelled' : 'failed', (reply && reply.msg) || tips.failed)
      })
      .catch(function () { finish(outcome === 'cancelled' ? 'cancelled' : 'failed', '网络异常，支付未完成') })
  }

  el('pay').addEventListener('click', function () { choose('paid') })
  el('cancel').addEventListener('click', function () { choose('cancelled') })
  el('fail').addEventListener('click', function () { choose('failed') })

  request('GET', '/sandbox/cashier/api/topup/payment?pay=' + encodeURIComponent(pay))
    .then(function (reply) {
      if (!reply || reply.code !== 0) return finish('failed', (reply && reply.msg) || '支付单不存在')
      var p = reply.data
      el('amount').textContent = p.amount
      el('merchant').textContent = p.merchant
      el('order-no').textContent = p.orderNo
      if (p.status !== 'pending') finish(p.status, p.statusText)
      else el('actions').hidden = false
    })
    .catch(function () { finish('failed', '网络异常，无法加载支付信息') })
})(window)
