// The sandbox operator page: lists orders, ships them, marks them delivered and sets a member's
// amounts through the operator API. Everything is built with DOM calls; no text from the
// service is ever read as HTML.
;(function (win) {
  'use strict'
  var doc = win.document
  var el = function (id) { return doc.getElementById(id) }

  var typeNames = {
    deliver: '直发', stock: '云仓进货', stockDeliver: '云仓提货',
    upgradeLevelBlue: '升级蓝环', upgradeLevelSilverR: '升级银环', upgradeLevelGlod: '升级金环',
  }
  var statusNames = {
    WAIT_PAY: '待支付', PAID: '已付款', SUSPEND: '待发货', STOCK_DELIVERY: '调拨中', STOCK_DELIVERY_FINISH: '调拨完成',
    DIRECT_SHIPMENT: '已发货', DELIVERY: '已配送', SUCCESS: '已完成', CANCELLED: '已取消', CLOSED: '已关闭',
  }
  // Statuses in which a row offers a shipping button.
  var shippable = ['PAID', 'SUSPEND', 'STOCK_DELIVERY', 'STOCK_DELIVERY_FINISH']
  var toastTimer = 0
  // Order number kept from opening the ship dialog until its form is submitted.
  var shipping = ''

  function toast(text) {
    var t = el('toast')
    t.textContent = text
    t.hidden = false
    // Without this, a toast shown at 2000 ms would be hidden at 2200 ms by the timer of one shown
    // at 0 ms.
    win.clearTimeout(toastTimer)
    toastTimer = win.setTimeout(function () { t.hidden = true }, 2200)
  }

  // Resolves with the whole reply, since callers need msg as well as data. A non-zero code becomes
  // a rejection carrying the service's message, so one catch handles refusals and network errors
  // alike.
  function call(method, path, body) {
    var headers = { Accept: 'application/json' }
    // Read on every call, so a changed key applies from the next request; a blank field sends no
    // key header.
    var key = el('key').value.trim()
    if (key) headers['X-Operator-Key'] = key
    var init = { method: method, headers: headers }
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json'
      init.body = JSON.stringify(body)
    }
    return win.fetch('/sandbox/api' + path, init)
      .then(function (res) { return res.json() })
      .then(function (reply) {
        if (reply.code !== 0) throw new Error(reply.msg || '操作失败')
        return reply
      })
  }

  // Returns the td so that a caller can put buttons into it.
  function cell(row, text, className) {
    var td = doc.createElement('td')
    if (className) {
      var span = doc.createElement('span')
      span.className = className
      span.textContent = text
      td.appendChild(span)
    } else {
      td.textContent = text
    }
    row.appendChild(td)
    return td
  }

  function button(parent, text, onClick) {
    var b = doc.createElement('button')
    b.type = 'button'
    b.className = 'btn small'
    b.textContent = text
    b.addEventListener('click', onClick)
    parent.appendChild(b)
  }

  // Requests one page of 50 orders. The table is cleared only after a good reply, so a failed call
  // leaves the old rows in place and shows a toast.
  function loadOrders() {
    var query = new win.URLSearchParams({ page: '1', limit: '50' })
    var m = el('filter-mobile').value.trim()
    var s = el('filter-status').value
    if (m) query.set('mobile', m)
    if (s) query.set('status', s)
    return call('GET', '/orders?' + query.toString()).then(function (reply) {
      var body = el('orders')
      body.textContent = ''
      reply.data.list.forEach(function (o) {
        var row = doc.createElement('tr')
        cell(row, o.orderNo)
        cell(row, o.nickName + ' ' + o.mobile)
        // A type without a label is shown as the service sent it, and so is a status.
        cell(row, typeNames[o.type] || o.type)
        cell(row, '¥' + o.totalAmount)
        cell(row, statusNames[o.status] || o.status, 'status ' + o.status)
        cell(row, o.createTime)
        cell(row, o.courierCompany ? o.courierCompany + ' ' + o.trackingNo : '')
        var actions = cell(row, '')
        if (shippable.indexOf(o.status) >= 0) {
          // Stock orders ship at once with an empty courier and tracking number; other types go
          // through the dialog to collect them.
          if (o.type === 'stock') button(actions, '调拨入仓', function () { ship(o.orderNo, '', '') })
          else button(actions, '发货', function () { openShip(o.orderNo) })
        }
        // DIRECT_SHIPMENT offers this step for any type, DELIVERY only for stock orders. A deliver
        // order already in DELIVERY therefore gets no button.
        if (o.status === 'DIRECT_SHIPMENT' || (o.type === 'stock' && o.status === 'DELIVERY')) {
          button(actions, o.type === 'stock' ? '完成' : '标记送达', function () { deliver(o.orderNo) })
        }
        body.appendChild(row)
      })
      el('orders-empty').hidden = reply.data.list.length > 0
    }).catch(function (e) { toast(e.message) })
  }

  function openShip(orderNo) {
    shipping = orderNo
    el('ship-no').textContent = orderNo
    // Prefills an editable number from the last ten digits of the millisecond clock: 1700000000123
    // gives SF0000000123.
    el('ship-tracking').value = 'SF' + String(Date.now()).slice(-10)
    el('ship-dialog').showModal()
  }

  // The list is reloaded after success because the new status decides which buttons a row offers.
  // Errors end in a toast, so the returned promise doesn't reject on a refusal.
  function ship(orderNo, courierCompany, trackingNo) {
    return call('POST', '/orders/ship', { orderNo: orderNo, courierCompany: courierCompany, trackingNo: trackingNo })
      .then(function (reply) { toast(reply.msg); return loadOrders() })
      .catch(function (e) { toast(e.message) })
  }

  function deliver(orderNo) {
    return call('POST', '/orders/deliver', { orderNo: orderNo })
      .then(function (reply) { toast(reply.msg); return loadOrders() })
      .catch(function (e) { toast(e.message) })
  }

  // Without preventDefault the browser would submit the form and navigate, losing the page's
  // state.
  el('order-filter').addEventListener('submit', function (ev) { ev.preventDefault(); loadOrders() })
  el('ship-cancel').addEventListener('click', function () { el('ship-dialog').close() })
  el('ship-form').addEventListener('submit', function (ev) {
    ev.preventDefault()
    el('ship-dialog').close()
    ship(shipping, el('ship-courier').value, el('ship-tracking').value.trim())
  })
  el('amounts').addEventListener('submit', function (ev) {
    ev.preventDefault()
    var body = { mobile: el('amount-mobile').value.trim() }
    ;['points', 'cash', 'reward'].forEach(function (k) {
      var v = el('amount-' + k).value.trim()
      // Blank fields are left out of the request, so only amounts that were filled in are sent. A
      // typed 0 is a non-empty string and is sent.
      if (v) body[k] = v
    })
    call('POST', '/members/amounts', body).then(function (reply) {
      var d = reply.data
      toast('已更新：进货金 ' + d.points + '，收益账户 ' + d.cash + '，奖励金 ' + d.reward)
    }).catch(function (e) { toast(e.message) })
  })
  // Reading sessionStorage can throw when storage is blocked. The listener is added after that
  // read, so in that case nothing tries to save the key later.
  try {
    el('key').value = win.sessionStorage.getItem('rz-operator-key') || ''
    el('key').addEventListener('change', function () { win.sessionStorage.setItem('rz-operator-key', el('key').value.trim()) })
  } catch (e) { /* storage unavailable: the key is typed each time */ }

  // Runs after the stored key is back in its field, so the first request already carries it.
  loadOrders()
})(window)
