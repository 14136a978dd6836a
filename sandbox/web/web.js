// The service's web pages, chosen by the address's hash: #/url?name=xieyi (membership
// agreement), #/url?name=zhengce or zhengce:1 (privacy policy), #/url?name=brand,
// #/url?name=company and #/sandPdf (Sand Pay wallet guide). Built from fixed texts with
// textContent only; nothing from the address is written into the page as markup.
'use strict'

/**
 * render puts this text under the heading of whatever page it draws, the not-found page included,
 * so a new entry in pages needs no notice of its own.
 */
const sandboxNotice =
  '演示环境：本服务是 Ririzedi 的沙盒演示服务，不涉及任何真实资金往来，不会发送真实短信，' +
  '所有数据仅保存在运行本服务的这台电脑上。'

const updated = '更新日期：2024年1月1日'

/**
 * Keyed by the value of name in the hash. An entry needs title and sections, a list of [heading,
 * paragraphs] pairs; hero and updated are optional, and render leaves updated out when a hero is
 * present.
 */
const pages = {
  xieyi: {
    title: '会员服务协议',
    updated,
    sections: [
      ['一、协议说明', [
        '欢迎使用 Ririzedi 会员商城（以下简称“本商城”）。您在注册、登录及使用本商城服务前，请仔细阅读本协议。您勾选同意并完成注册，即表示您已阅读并同意本协议全部内容。',
        '本商城当前运行于沙盒演示环境：所有商品、订单、余额、进货金与奖励均为演示数据，不产生真实交易，也不涉及真实资金。',
      ]],
      ['二、账号注册与登录', [
        '您需使用本人手机号码，通过短信验证码完成注册与登录。注册时需填写推荐人的推荐码，推荐人即为您的邀请人。',
        '在沙盒环境中，验证码不会以真实短信发出，而是由演示服务在本机生成并显示给操作人员。',
        '请妥善保管您的账号与支付密码，因您本人原因造成的账号信息泄露，由您自行承担相应后果。',
      ]],
      ['三、会员等级', [
        '本商城会员分为普通用户、蓝环、银环、金环等等级。您可以通过购买对应等级的会员礼包提升会员等级，不同等级享有不同的商品价格与权益。',
      ]],
      ['四、购物、云仓与支付', [
        '您可以在本商城选购商品并选择直接发货，也可以将商品进货至云仓，由本商城代为保管，之后再申请提货。',
        '支付方式包括进货金、支付宝（杉德收银台）与微信支付。沙盒环境中的所有支付均为模拟，不会从任何银行卡、钱包或账户扣款。',
        '未在规定时间内完成支付的订单将被自动取消。',
      ]],
      ['五、推荐与团队', [
        '您可以通过推荐码、邀请卡片或海报邀请他人注册。邀请关系与进货关系以本商城记录为准。',
        '请勿以虚假宣传、诱导等不正当方式邀请他人。',
      ]],
      ['六、个人信息保护', [
        '我们按照《隐私政策》收集与使用您的个人信息，详情请阅读《隐私政策》。',
      ]],
      ['七、其他', [
        '本协议的解释与适用以中华人民共和国法律为准。如有疑问，请通过 App 内“联系客服”与我们联系。',
      ]],
    ],
  },
  zhengce: {
    title: '隐私政策',
    updated,
    sections: [
      ['一、我们收集的信息', [
        '为向您提供注册、登录与购物服务，我们会收集您的手机号码、昵称、推荐关系，以及您在本商城中的订单、收货地址和账户记录。',
      ]],
      ['二、信息的存储位置', [
        '在沙盒演示环境中，上述信息只保存在运行演示服务的这台电脑的本地数据库中，不会上传到任何其他服务器。',
      ]],
      ['三、信息的使用', [
        '我们仅将您的信息用于账号登录、订单处理、会员权益计算及客户服务，不会将您的信息出售给任何第三方。',
        '演示服务不会发送真实短信，不会发起真实支付，也不会与任何支付机构交换您的信息。',
      ]],
      ['四、您的权利', [
        '您可以在“个人中心”中修改昵称、管理收货地址，也可以选择“退出并删除账户”注销您的账号。',
      ]],
      ['五、联系我们', [
        '如您对本政策有任何疑问，可通过 App 内“联系客服”与我们联系。',
      ]],
    ],
  },
  brand: {
    title: 'Ririzedi 健康生活节',
    hero: '好物相伴，健康每一天',
    sections: [
      ['品牌故事', [
        'Ririzedi 专注于营养健康与家庭日用好物，坚持甄选源头好货，让每一位会员都能以更实惠的价格买到放心的商品。',
      ]],
      ['本期活动', [
        '健康生活节期间，营养保健、茶饮冲调与家居日用精选商品会员价优惠进行中，蓝环、银环、金环会员另享专属价格。',
        '本活动页面为沙盒演示内容，活动与价格均为演示数据，不涉及真实资金。',
      ]],
      ['我们的承诺', [
        '放心购服务，24小时发货，30天价格保护。',
      ]],
    ],
  },
  company: {
    title: '公司简介',
    hero: 'Ririzedi 会员商城',
    sections: [
      ['关于我们', [
        'Ririzedi 是一家面向会员的线上商城，提供营养健康、个护美妆与家居日用等品类商品，并为会员提供云仓进货、提货与团队管理服务。',
      ]],
      ['服务说明', [
        '您当前访问的是 Ririzedi 的沙盒演示服务，用于开发与演示。页面中的公司信息、商品与价格均为演示内容；演示服务不涉及真实资金，不发送真实短信，数据仅保存在本机。',
      ]],
      ['联系方式', [
        '客服时间：每日 9:00–21:00（演示）。',
      ]],
    ],
  },
  sandPdf: {
    title: '杉德宝钱包使用指南',
    sections: [
      ['一、什么是杉德宝钱包', [
        '杉德宝钱包是杉德支付提供的个人电子钱包。在 Ririzedi 中，收益账户的提现将结算到您绑定的杉德宝钱包账户。',
      ]],
      ['二、开通与绑定', [
        '1. 在手机应用商店下载“杉德宝”App，使用本人手机号注册并完成实名认证。',
        '2. 回到 Ririzedi，进入“个人中心 → 收益账户 → 提现”，按提示填写杉德宝钱包账户信息。',
        '3. 绑定完成后即可申请提现，到账时间以杉德宝钱包显示为准。',
      ]],
      ['三、沙盒环境说明', [
        '在沙盒演示环境中，绑定与提现均为模拟流程：不会连接杉德支付，不会产生真实转账，也不会有任何资金进出您的钱包。',
      ]],
    ],
  },
}
// The same object under a second key, not a copy, so an edit to the privacy policy shows at both
// addresses.
pages['zhengce:1'] = pages.zhengce

/**
 * Shaped like an entry of pages so that render needs no special case. It stays outside pages, so
 * no name can select it; its empty heading makes render skip the h2, and links is the field that
 * adds the list of addresses.
 */
const notFound = {
  title: '页面不存在',
  sections: [['', ['您要访问的页面不存在，可以查看以下页面：']]],
  links: [
    ['会员服务协议', '#/url?name=xieyi'],
    ['隐私政策', '#/url?name=zhengce'],
    ['杉德宝钱包使用指南', '#/sandPdf'],
  ],
}

/** The page named by the hash, e.g. "#/url?name=xieyi" or "#/sandPdf". */
function pageFor(hash) {
  const route = hash.replace(/^#/, '')
  // "/url?name=xieyi" gives path "/url" and query "name=xieyi". "/sandPdf" has no "?", so query
  // falls back to the empty text; an empty hash gives an empty path and ends at notFound.
  const [path, query = ''] = route.split('?')
  if (path === '/sandPdf') return pages.sandPdf
  if (path === '/url') {
    const name = new URLSearchParams(query).get('name') || ''
    // The own-property test keeps names inherited from Object.prototype out: "constructor" would
    // otherwise return a function, which has no sections for render to loop over.
    if (Object.prototype.hasOwnProperty.call(pages, name)) return pages[name]
  }
  return notFound
}

/**
 * Text goes in through textContent, so characters such as "<" appear as written. An empty
 * className adds no class attribute, and leaving text out gives an empty container to append to.
 */
function el(tag, className, text) {
  const node = document.createElement(tag)
  if (className) node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

function render() {
  const page = pageFor(location.hash)
  const main = document.getElementById('page')
  // render runs again in the same document after a change of hash, so the previous page has to go
  // first or the new one would be added below it.
  main.replaceChildren()
  document.title = `${page.title} - Ririzedi`

  if (page.hero) {
    const hero = el('div', 'hero')
    hero.append(el('h1', '', page.title), el('p', '', page.hero))
    main.append(hero)
  } else {
    main.append(el('h1', '', page.title))
    if (page.updated) main.append(el('p', 'updated', page.updated))
  }
  main.append(el('p', 'notice', sandboxNotice))

  for (const [heading, paragraphs] of page.sections) {
    const section = el('section')
    // An empty heading, as in notFound, would leave a blank h2.
    if (heading) section.append(el('h2', '', heading))
    for (const text of paragraphs) section.append(el('p', '', text))
    main.append(section)
  }
  if (page.links) {
    const links = el('section', 'links')
    for (const [label, href] of page.links) {
      const a = el('a', '', label)
      a.href = href
      links.append(a)
    }
    main.append(links)
  }
  // A change of hash does not reload the document, so the scroll position of the page just left
  // would otherwise carry over.
  window.scrollTo(0, 0)
}

// Following one of the links above changes nothing but the hash, which loads no new document; this
// listener redraws the page then, and the direct call below draws it for the address it was opened
// with.
window.addEventListener('hashchange', render)
render()
