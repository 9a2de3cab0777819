// The registry of the app's screens, in registry order. The first entry is the entry screen.
// bar: 'own' draws its own header, 'system' a white bar with the title, 'accent' an orange bar.

export type BarKind = 'own' | 'system' | 'accent'

// The table itself is `as const`, so its routes are a type: a misspelt route does not compile.
const table = [
  { route: 'pages/login/index', title: '', bar: 'own', isTabBar: false, isQuit: true },
  { route: 'pages/index/index/index', title: '', bar: 'own', isTabBar: true, isQuit: true },
  { route: 'pages/order/index/index', title: '', bar: 'own', isTabBar: true, isQuit: true },
  { route: 'pages/shop/index/index', title: '', bar: 'own', isTabBar: true, isQuit: true },
  { route: 'pages/user/index/index', title: '', bar: 'own', isTabBar: true, isQuit: true },
  { route: 'pages/index/scancode/index', title: '扫一扫', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/index/demage_detail/index', title: '索赔详情', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/index/printing/index', title: '打印设置', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/index/notice/index', title: '消息通', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/index/noticeSysteam/index', title: '系统通知', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/order/search/index', title: '', bar: 'own', isTabBar: false, isQuit: false },
  { route: 'pages/order/partrefund/index', title: '部分退款', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/goodsmanage/index', title: '商品管理', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/batchmanage/index', title: '批量操作', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/classmanage/index', title: '分类管理', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/classedit/index', title: '', bar: 'own', isTabBar: false, isQuit: false },
  { route: 'pages/shop/classeditbatch/index', title: '', bar: 'own', isTabBar: false, isQuit: false },
  { route: 'pages/shop/goodscreate/index', title: '新建商品', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/goodseditpro/index', title: '', bar: 'own', isTabBar: false, isQuit: false },
  { route: 'pages/shop/goodseditadd/index', title: '', bar: 'own', isTabBar: false, isQuit: false },
  { route: 'pages/shop/customerevalute/index', title: '', bar: 'own', isTabBar: false, isQuit: false },
  { route: 'pages/shop/customermanage/index', title: '回复设置', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/financemanage/index', title: '财务对账', bar: 'accent', isTabBar: false, isQuit: false },
  { route: 'pages/shop/withdrawal/index', title: '提现', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/recharge/index', title: '充值', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/activitycenter/index', title: '活动中心', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/attractcenter/index', title: '招商中心', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/attractdetail/index', title: '活动详情', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/activitymyself/index', title: '我的活动', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/activitydetail/index', title: '活动详情', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/activityshop/index', title: '店铺满减', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/activitydistribution/index', title: '减配送费', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/activitymember/index', title: 'Lumaq会员', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/activitygoods/index', title: '商品活动', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/activitygoodsselect/index', title: '商品管理', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/activitystore/index', title: '进店领红包', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/activityredpacket/index', title: '新客红包', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/activityfullgift/index', title: '店铺满赠', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/activitytakeorder/index', title: '下单红包', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/activitymessage/index', title: '短信红包', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/messageaccount/index', title: '短信账户', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/messagebuy/index', title: '短信购买', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/renovation/index', title: '门店装修', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/renovationposter/index', title: '店内海报', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/renovationedit/index', title: '', bar: 'own', isTabBar: false, isQuit: false },
  { route: 'pages/shop/renovationtemplate/index', title: '模板选择', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/renovationgoods/index', title: '商品管理', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/renovationshop/index', title: '店铺招牌', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/shop/renovationstore/index', title: '', bar: 'own', isTabBar: false, isQuit: false },
  { route: 'pages/shop/datacenter/index', title: '', bar: 'own', isTabBar: false, isQuit: false },
  { route: 'pages/shop/extension/index', title: '店铺推广', bar: 'accent', isTabBar: false, isQuit: false },
  { route: 'pages/user/wallet/index', title: '我的钱包', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/user/bindbank/index', title: '绑定银行卡', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/user/addbank/index', title: '添加银行卡', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/user/passedit/index', title: '密码修改', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/user/setstore/index', title: '', bar: 'own', isTabBar: false, isQuit: false },
  { route: 'pages/user/qualifications/index', title: '营业资质', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/user/setorder/index', title: '订单设置', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/user/setAdvance/index', title: '预订单设置', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/other/richtext/index', title: '富文本页面', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/other/billdetail/index', title: '账单详情', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/user/rulecenter/index', title: '规则中心', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/user/contactinfo/index', title: '联系方式', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/other/chat/index', title: '聊天', bar: 'system', isTabBar: false, isQuit: false },
  { route: 'pages/other/orderdetail/index', title: '订单详情', bar: 'system', isTabBar: false, isQuit: false },
] as const satisfies readonly { route: string; title: string; bar: BarKind; isTabBar: boolean; isQuit: boolean }[]

/**
 * Screens of this app beyond the platform's registry above, which stays its 65 rows: the
 * pre-shift self-test, opened from the home tab and the My tab.
 */
const extensionTable = [
  { route: 'pages/index/selftest/index', title: '开工自检', bar: 'system', isTabBar: false, isQuit: false },
] as const satisfies readonly { route: string; title: string; bar: BarKind; isTabBar: boolean; isQuit: boolean }[]

/** A screen of the registry or of its extension. */
export type Route = (typeof table)[number]['route'] | (typeof extensionTable)[number]['route']

/**
 * One row of the screen tables with its literal types widened, so code can loop over all screens
 * in one shape. Rows are checked against an inline shape by `satisfies`, not against this
 * interface, so a new field has to be added in both places. `Route` follows the tables by itself:
 * adding a row adds its route to the type.
 */
export interface PageDef {
  /**
   * Written without a leading slash, because this exact text is the key `findPage` looks up. It
   * has to be unique across both tables, since a repeated route would leave only the later row
   * reachable through the map.
   */
  route: Route
  /**
   * Empty in the rows whose `bar` is 'own' and filled in the 'system' and 'accent' rows, which
   * need it for their header. It does not identify a screen: "商品管理" belongs to goodsmanage,
   * activitygoodsselect and renovationgoods alike.
   */
  title: string
  /**
   * Decides whether `title` is used at all. A row moved from 'own' to 'system' or 'accent' needs a
   * title as well, and the compiler accepts an empty one.
   */
  bar: BarKind
  /**
   * True in four rows, the same four routes that `tabs` lists below. The two are kept in step by
   * hand, so adding or removing a tab means changing both the row and the list.
   */
  isTabBar: boolean
  /**
   * True for the login screen and the four tab screens, false for the rest. It is separate from
   * `isTabBar` because login has it set without being a tab.
   */
  isQuit: boolean
}

/** The platform's registry, in its order. */
export const platformPages: readonly PageDef[] = table
/**
 * Kept apart from `platformPages` so that the platform's list can still be read on its own, with
 * its own count and order. A screen added here also reaches `pages`, `Route` and `findPage`
 * without further changes.
 */
export const extensionPages: readonly PageDef[] = extensionTable
/** Every screen the app opens: the registry, then the extension. */
export const pages: readonly PageDef[] = [...table, ...extensionTable]

/**
 * One button of the bottom bar. The `Route` type stops a misspelt target, but it would accept a
 * screen whose `isTabBar` is false, so that match is up to whoever edits the list.
 */
export interface TabDef {
  route: Route
  /**
   * Held here because the four tab rows have an empty `title`, which leaves nothing in the
   * registry to show under the icon.
   */
  label: string
  /**
   * A plain string, so unlike `route` a misspelt icon name still compiles.
   */
  icon: string
}

/**
 * Listed in the same order as the four tab rows of the registry, starting with the home screen.
 */
const tabs: readonly TabDef[] = [
  { route: 'pages/index/index/index', label: '首页', icon: 'home' },
  { route: 'pages/order/index/index', label: '订单查询', icon: 'order' },
  { route: 'pages/shop/index/index', label: '店铺', icon: 'shop' },
  { route: 'pages/user/index/index', label: '我的', icon: 'user' },
]

/**
 * Colours and height of the bottom bar together with its buttons. `list` is the same array as
 * `tabs`, not a copy, so there is one place to edit the buttons. `height` is a bare number without
 * a unit.
 */
export const tabBar = {
  color: '#b7b7b7',
  selectedColor: '#fd8628',
  backgroundColor: '#ffffff',
  height: 50,
  list: tabs,
}

/** Screens whose coloured header wants white status-bar text. */
export const lightStatusBar: readonly Route[] = ['pages/login/index', 'pages/shop/index/index', 'pages/shop/datacenter/index']

/**
 * Built once when the module loads, from `pages`, so the extension screen is found as well. A Map
 * keeps the last value for a repeated key, so an extension row with a registry route would replace
 * the registry row here while `pages` still held both. The key type is `string` rather than
 * `Route` so that unchecked text can be looked up without a cast.
 */
const byRoute = new Map<string, PageDef>(pages.map((p) => [p.route, p]))

/** The registry entry of a route text from outside (an address, a history entry). */
export function findPage(route: string): PageDef | undefined {
  // Removes one leading slash at most: "/pages/login/index" and "pages/login/index" both find the
  // login row, while "//pages/login/index" does not. Nothing else is normalised, so a query such
  // as "?id=1" must be cut off beforehand and letter case has to match, as in "noticeSysteam".
  // Unknown or empty text gives undefined, which the caller has to handle.
  return byRoute.get(route.replace(/^\//, ''))
}

/**
 * Taken by position, so a row inserted above login would change the entry screen. With the present
 * order it is 'pages/login/index'.
 */
export const ENTRY_ROUTE: Route = pages[0].route
/**
 * The second registry row and the first tab. Because it is typed as `Route`, renaming that row
 * without changing this line fails to compile.
 */
export const HOME_ROUTE: Route = 'pages/index/index/index'
/**
 * Equal to `ENTRY_ROUTE` for now, but spelt out so that it still means the login screen if another
 * row is put first.
 */
export const LOGIN_ROUTE: Route = 'pages/login/index'
