// The simulated cashier page: shows what is to be paid, lets the tester pay, cancel or make the
// payment fail, records the choice with the shop service and then tells the app that framed the
// page (same origin only). Opened on its own, the page shows the outcome itself. The top-up
// cashier runs the same page with its own root, channel and calls (`start(win, options)`).
;(function (win) {
  'use strict'

  var channelNames = { sandpay: '杉德支付 · 支付宝', wxpay: '微信支付' }
  var titles = { paid: '支付成功', cancelled: '已取消支付', failed: '支付失败' }
  var tips = { paid: '支付成功', cancelled: '已取消支付', failed: '支付失败，请重新支付' }

  function channelOf(pathname) {
    return /\/wxpay\/?$/.test(pathname) ? 'wxpay' : 'sandpay'
  }

  /** The message the app listens for. */
  function message(channel, status, tipMessage) {
    return { type: 'rz-cashier', channel: channel, status: status, tipMessage: tipMessage }
  }

  /** Posts to the framing page, only to this page's own origin; false when not framed. */
  function notifyHost(win, msg) {
    if (!win.parent || win.parent === win) return false
    win.parent.postMessage(msg, win.location.origin)
    return true
  }

  function request(win, method, url, body) {
    var init = { method: method, headers: { Accept: 'application/json' }, credentials: 'same-origin' }
    if (body !== undefined) {
      init.headers['Content-Type'] = 'application/json'
      init.body = JSON.stringify(body)
    }
    return win.fetch(url, init).then(function (res) { return res.json() })
  }

  /**
   * Runs the page. `options` (all optional): `root`, the id of the page's root ("rz-cashier");
   * `channel`, a fixed channel whose page names it itself (else the path's, named here); `api`,
   * the base of the payment and completion calls ("/sandbox/cashier/api").
   */
  function start(win, options) {
    var opts = options || {}
    var doc = win.document
    var root = doc.getElementById(opts.root || 'rz-cashier')
    if (!root) return null
    var channel = opts.channel || channelOf(win.location.pathname)
    var api = opts.api || '/sandbox/cashier/api'
    var pay = new win.URLSearchParams(win.location.search).get('pay') || ''
    var el = function (id) { return doc.getElementById(id) }
    var done = false

    if (!opts.channel) {
      el('channel').textContent = channelNames[channel]
      el('channel').className = 'channel ' + channel
      doc.title = '收银台（沙盒）· ' + channelNames[channel]
    }

    function finish(status, tipMessage) {
      if (done) return
      done = true
      el('actions').hidden = true
      el('outcome').hidden = false
      el('outcome-mark').className = 'outcome-mark ' + status
      el('outcome-title').textContent = titles[status]
      el('outcome-text').textContent = tipMessage
      notifyHost(win, message(channel, status, tipMessage))
    }

    function choose(outcome) {
      var buttons = root.querySelectorAll('button')
      for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true
      return request(win, 'POST', api + '/complete', { pay: pay, outcome: outcome })
        .then(function (reply) {
          if (reply && reply.code === 0) finish(reply.data.status, tips[reply.data.status])
          else finish(outcome === 'cancelled' ? 'cancelled' : 'failed', (reply && reply.msg) || tips.failed)
        })
        .catch(function () {
          finish(outcome === 'cancelled' ? 'cancelled' : 'failed', '网络异常，支付未完成')
        })
    }

    el('pay').addEventListener('click', function () { choose('paid') })
    el('cancel').addEventListener('click', function () { choose('cancelled') })
    el('fail').addEventListener('click', function () { choose('failed') })

    var loaded = request(win, 'GET', api + '/payment?pay=' + encodeURIComponent(pay))
      .then(function (reply) {
        if (!reply || reply.code !== 0) {
          finish('failed', (reply && reply.msg) || '支付单不存在')
          return
        }
        var p = reply.data
        el('amount').textContent = p.amount
        el('merchant').textContent = p.merchant
        el('order-no').textContent = p.orderNo
        if (p.status !== 'pending') finish(p.status === 'paid' || p.status === 'cancelled' ? p.status : 'failed', p.statusText)
        else el('actions').hidden = false
      })
      .catch(function () { finish('failed', '网络异常，无法加载支付信息') })

    return { loaded: loaded, choose: choose }
  }

  win.rzCashier = { channelOf: channelOf, message: message, notifyHost: notifyHost, start: start }
  win.rzCashier.page = start(win)
})(window)
