// The simulated WeChat authorisation sheet. The app frames this page for one request at a time
// (?request=login, profile or phone); the tester allows or refuses it, chooses the nickname or the
// mobile number, and the page tells the framing app the answer (to this page's own origin only).
// The simulated WeChat account is a random secret kept in this browser's storage.
;(function (win) {
  'use strict'

  var DEVICE_KEY = 'rz-wechat-device'
  var PROFILE_KEY = 'rz-wechat-profile'
  // The key is the value of the request parameter and also the id of the element that start
  // unhides, so a new kind needs an element of that id in the page as well as an answer in allow
  // and deny.
  var requests = {
    login: { title: '使用微信身份登录', subtitle: 'Ririzedi 申请获取你的微信登录凭证' },
    profile: { title: '获取你的昵称、头像', subtitle: 'Ririzedi 申请获取你的微信昵称，用于登录' },
    phone: { title: '获取你的手机号', subtitle: 'Ririzedi 申请获取你微信绑定的手机号' },
  }
  var nicknames = ['微信用户', '阳光小美', '健康生活家', 'Lily & 小雨']

  // Two digits a byte, with a leading zero below 16: 10 becomes "0a". Without the padding, 16
  // bytes could give fewer than the 32 digits that device checks for.
  function hex(bytes) {
    var out = ''
    for (var i = 0; i < bytes.length; i++) out += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16)
    return out
  }

  // A browser that refuses storage throws here; null makes that look like a key that was not set,
  // so the sheet still works.
  function read(key) {
    try { return win.localStorage.getItem(key) } catch (e) { return null }
  }
  function write(key, value) {
    try {
      if (value === null) win.localStorage.removeItem(key)
      else win.localStorage.setItem(key, value)
    } catch (e) { /* storage unavailable: a new account each time */ }
  }

  // Returns the stored secret if it is 32 hex digits, and otherwise makes and stores a new one. A
  // new account also drops the saved nickname and mobile, which belonged to the account before it.
  function device(fresh) {
    var d = fresh ? null : read(DEVICE_KEY)
    if (!d || !/^[0-9a-f]{32}$/.test(d)) {
      d = hex(win.crypto.getRandomValues(new Uint8Array(16)))
      write(DEVICE_KEY, d)
      write(PROFILE_KEY, null)
    }
    return d
  }

  function saved() {
    // The first fallback covers a key that is not set, the second a stored "null", and the catch
    // text that is not JSON, so callers can read fields without a check.
    try { return JSON.parse(read(PROFILE_KEY) || '{}') || {} } catch (e) { return {} }
  }
  function remember(field, value) {
    // Reads the whole profile before writing it back, so saving the mobile keeps the nickname and
    // the other way round.
    var s = saved()
    s[field] = value
    write(PROFILE_KEY, JSON.stringify(s))
  }

  /** Posts to the framing page, only to this page's own origin; false when not framed. */
  function notifyHost(msg) {
    if (!win.parent || win.parent === win) return false
    win.parent.postMessage(msg, win.location.origin)
    return true
  }

  function post(url, body) {
    // The HTTP status is not looked at: callers judge by the reply's own code. The promise rejects
    // when the network fails or the body is not JSON, and both end in the same network message.
    return win.fetch(url, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      credentials: 'same-origin',
      body: JSON.stringify(body),
    }).then(function (res) { return res.json() })
  }

  /** Flips a byte of the cipher text so that the app cannot decrypt the answer. */
  function broken(base64) {
    var bytes = win.atob(base64)
    // XOR with a value other than zero changes the byte whatever it was: 0x07 becomes 0x5d. The
    // length stays the same, so the answer keeps its form and differs in its last byte.
    var last = bytes.charCodeAt(bytes.length - 1) ^ 0x5a
    return win.btoa(bytes.slice(0, -1) + String.fromCharCode(last))
  }

  function start() {
    var doc = win.document
    var el = function (id) { return doc.getElementById(id) }
    if (!el('rz-wechat')) return null
    var query = new win.URLSearchParams(win.location.search)
    var kind = query.get('request')
    var spec = requests[kind]
    // Set by the first finish and not reset, so one load of the sheet gives at most one answer.
    var done = false

    function finish(status, payload) {
      if (done) return
      done = true
      var msg = { type: 'rz-wechat', request: kind, status: status }
      // The payload's fields are laid beside type, request and status in one flat message, so a
      // payload field with one of those names would replace it.
      for (var k in payload || {}) msg[k] = payload[k]
      var buttons = doc.querySelectorAll('button')
      for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true
      // With no framing page to take the answer, the result is shown on the sheet itself.
      if (!notifyHost(msg)) {
        el('title').textContent = status === 'ok' ? '已授权' : '已拒绝'
        el('subtitle').textContent = '请返回 Ririzedi'
      }
    }
    // Ends an attempt without an answer: done stays false and the buttons work again, so the
    // tester can correct the input and retry.
    function fail(text) {
      el('error').textContent = text
      el('error').hidden = false
      var buttons = doc.querySelectorAll('button')
      for (var i = 0; i < buttons.length; i++) buttons[i].disabled = false
    }
    // Holds the buttons while the service is asked, so that a second click cannot start another
    // request; finish leaves them disabled and fail frees them.
    function busy() {
      el('error').hidden = true
      var buttons = doc.querySelectorAll('button')
      for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true
    }

    if (!spec) {
      el('title').textContent = '无法识别的授权请求'
      return null
    }
    el('title').textContent = spec.title
    el('subtitle').textContent = spec.subtitle
    el(kind).hidden = false
    el('actions').hidden = false
    var profile = saved()

    if (kind === 'profile') {
      var input = el('nickname')
      input.value = profile.nickname || nicknames[0]
      var chips = el('nickname-choices')
      nicknames.forEach(function (name) {
        var chip = doc.createElement('button')
        chip.type = 'button'
        chip.className = 'chip'
        chip.textContent = name
        // A chip only fills the field, which can still be edited; allow reads the field, not the
        // chip.
        chip.addEventListener('click', function () { input.value = name })
        chips.appendChild(chip)
      })
    }
    if (kind === 'phone') {
      // Adding 10000 and cutting off the first digit keeps leading zeros: 42 becomes 10042, then
      // "0042", giving 13804000042. The result has 11 digits and passes the check in allow.
      el('mobile').value = profile.mobile || '1380400' + String(Math.floor(Math.random() * 10000) + 10000).slice(1)
    }
    if (kind === 'login' && read(DEVICE_KEY)) el('account-id').textContent = '本浏览器的模拟账号'

    el('switch-account').addEventListener('click', function () {
      device(true)
      el('account-id').textContent = '已换成一个新的模拟账号'
    })

    el('deny').addEventListener('click', function () {
      if (kind === 'login') finish('deny', { errMsg: 'login:fail auth deny' })
      else if (kind === 'profile') finish('deny', { errMsg: 'getUserProfile:fail auth deny' })
      else finish('deny', { errMsg: 'getPhoneNumber:fail user deny' })
    })

    // The profile is answered at once from the field, without the service. Login and phone return
    // the promise of their request, so a caller can wait for the outcome; corrupt matters for
    // phone alone.
    function allow(corrupt) {
      if (kind === 'profile') {
        var name = el('nickname').value.trim()
        if (!name) return fail('请输入昵称')
        remember('nickname', name)
        return finish('ok', { errMsg: 'getUserProfile:ok', userInfo: { nickName: name, avatarUrl: '' } })
      }
      busy()
      if (kind === 'login') {
        // The rejection handler is the second argument of then, so it covers a failed request and
        // not an error thrown while the reply is handled.
        return post('/sandbox/wechat/api/login', { device: device(false) }).then(function (reply) {
          if (!reply || reply.code !== 0) return fail((reply && reply.msg) || '登录失败')
          finish('ok', { errMsg: 'login:ok', code: reply.data.code })
        }, function () { fail('网络异常，请重试') })
      }
      var mobile = el('mobile').value.trim()
      // busy has already disabled the buttons, so this refusal goes through fail to enable them
      // again.
      if (!/^1[0-9]{10}$/.test(mobile)) return fail('请输入 11 位手机号')
      return post('/sandbox/wechat/api/phone', { device: device(false), mobile: mobile }).then(function (reply) {
        if (!reply || reply.code !== 0) return fail((reply && reply.msg) || '授权失败')
        // Saved after the service accepts the number, so a refused one is not offered the next
        // time.
        remember('mobile', mobile)
        var data = reply.data
        finish('ok', { errMsg: 'getPhoneNumber:ok', encryptedData: corrupt ? broken(data.encryptedData) : data.encryptedData, iv: data.iv })
      }, function () { fail('网络异常，请重试') })
    }
    el('allow').addEventListener('click', function () { allow(false) })
    el('broken').addEventListener('click', function () { allow(true) })
    // Goes through the deny button rather than finish: a disabled button ignores click(), so the
    // backdrop does nothing while a request is running or once an answer was given.
    el('backdrop').addEventListener('click', function () { el('deny').click() })
    return { allow: allow }
  }

  win.rzWechat = { page: start() }
})(window)
