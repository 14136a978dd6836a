// The screens of the app: path, title, window settings and tab position, in registration order.
// Data only: the map from path to screen component lives in src/screens.ts.

import type { PageRow } from '@/platform/install'

export type { PageRow }

/**
 * `tab` is tested for truthiness, so positions start at 1: a 0 would be dropped like a missing
 * one. Without a tab the key is left out altogether rather than set to undefined.
 */
const row = (path: string, title: PageRow['title'], bar: PageRow['bar'], refresh = false, tab?: PageRow['tab']): PageRow =>
  tab ? { path, title, bar, refresh, tab } : { path, title, bar, refresh }

/**
 * Order matters at the top: the first row becomes `entryPath`. The tab numbers 1 to 3 follow the
 * order of `tabBar.list`, so a change to one needs the same change in the other. The folder does
 * not make a tab: 'pages/tabs/health' has no position here and no entry in that list. Paths are
 * written without a leading slash or a query, and two rows carry a pair of titles instead of one.
 */
export const pageTable: readonly PageRow[] = [
  row('pages/tabs/store', '', 'own', true, 1),
  row('pages/tabs/shoppingTrolley', '购物车', 'standard', false, 2),
  row('pages/tabs/mine', '个人中心', 'standard', false, 3),
  row('pages/tabs/health', '健康星球', 'standard'),
  row('pages/login/login', '', 'own'),
  row('pages/login/register', '', 'own'),
  row('pages/custom/web-view', '', 'standard'),
  row('pages/custom/customerServic', '咨询客服', 'own'),
  row('pages/login/wxresister', '微信注册', 'own'),
  row('pages/store/detail', '商品详情', 'own'),
  row('pages/store/order', '确认订单', 'own'),
  row('pages/store/cashier', '收银台', 'own'),
  row('pages/store/paySuccess', '支付成功', 'own'),
  row('pages/store/orderDetail', '订单详情', 'own'),
  row('pages/mine/cloudHome', '云仓', 'standard', true),
  row('pages/mine/share', '我的推荐码', 'own'),
  row('pages/mine/shoppingPage', '购物车', 'own'),
  row('pages/mine/stockRecord', '进出库记录', 'own'),
  row('pages/mine/afterSaleType', '选择售后类型', 'own'),
  row('pages/mine/address/address', '收货地址', 'own'),
  row('pages/mine/address/addressManage', ['新增收货地址', '修改收货地址'], 'own'),
  row('pages/mine/password/modifyPayPsd', '修改支付密码', 'own'),
  row('pages/mine/saleStatistic', '销售收入', 'own'),
  row('pages/mine/teamGroup', '团队增长', 'own'),
  row('pages/mine/integral', '进货金', 'own'),
  row('pages/mine/integral_list', '进货金变动明细', 'own', true),
  row('pages/mine/recharge', '进货金充值', 'own'),
  row('pages/mine/password/setPayPsd', '设置支付密码', 'own'),
  row('pages/mine/recharge_success', '充值成功', 'own'),
  row('pages/mine/balance', '收益账户', 'own'),
  row('pages/mine/balance_list', '奖励明细', 'own', true),
  row('pages/mine/balance_detail', '收益账户详情', 'own'),
  row('pages/mine/withdraw', '提现', 'own'),
  row('pages/mine/add_bank', '添加杉德宝账号', 'own'),
  row('pages/mine/reward', '奖励', 'own'),
  row('pages/mine/reward_list', '奖励明细', 'own', true),
  row('pages/mine/reward_trans', '奖励转收益账户', 'own'),
  row('pages/mine/password/confirmPayPsd', '设置支付密码', 'own'),
  row('pages/mine/totalOrder_list', ['直发订单', '云仓订单'], 'own', true),
  row('pages/mine/password/checkPayPsd', '身份验证', 'own'),
  row('pages/mine/about', '关于', 'own'),
  row('pages/mine/stock/stock', '云仓进货', 'standard', true),
  row('pages/mine/stock/stockCart', '购物车', 'own'),
  row('pages/mine/stock/stockDetail', '商品详情', 'own'),
  row('pages/mine/stock/stockPickUp', '发货', 'own'),
  row('pages/mine/upgrade/upgrade', '会员权益', 'own'),
  row('pages/mine/upgrade/upgrade_select', '购买会员', 'own'),
  row('pages/mine/website', '', 'own'),
  row('pages/mine/invitationCode', '推荐邀请', 'own'),
  row('pages/mine/poster', '海报', 'own'),
  row('pages/mine/sales/inviteRelationship', '邀请关系', 'own'),
  row('pages/mine/sales/stockRelationship', '进货关系', 'own'),
]

/**
 * `main.ts` starts the screen stack with this path. `opensOnStoreHome` in `first-products.ts`
 * treats an empty address as 'pages/tabs/store' by its own literal, so putting another row first
 * would make the early calls fetch data for a screen that does not open.
 */
export const entryPath = pageTable[0].path

/** The platform's tab bar, drawn by the platform layer on the three tab screens. */
export const tabBar = {
  color: '#B3B3B3',
  selectedColor: '#07070A',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0, 0, 0, 0.4)',
  height: 50,
  list: [
    { pagePath: 'pages/tabs/store', text: '商城', icon: 'tab-home.png', selectedIcon: 'tab-home-active.png' },
    { pagePath: 'pages/tabs/shoppingTrolley', text: '购物车', icon: 'tab-cart.png', selectedIcon: 'tab-cart-active.png' },
    { pagePath: 'pages/tabs/mine', text: '个人中心', icon: 'tab-mine.png', selectedIcon: 'tab-mine-active.png' },
  ],
} as const

/** Window settings that apply to every screen unless its row says otherwise. */
export const windowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: '',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#FFFFFF',
  scrollIndicator: 'none',
} as const

/**
 * Built once when the module loads. If two rows had the same path, the later one would win here
 * while both stayed in `pageTable`.
 */
const byPath = new Map(pageTable.map((r) => [r.path, r]))

/**
 * Matches the whole string: 'pages/store/detail' finds its row, but '/pages/store/detail' or
 * 'pages/store/detail?id=3' gives undefined, so callers strip the slash and query first.
 */
export function findPage(path: string): PageRow | undefined {
  return byPath.get(path)
}
