import type { Component } from 'vue'

export type BarKind = 'custom' | 'system'

export interface RouteDef {
  /** Route string without the leading "/" ("pages/tarbar/mine/mine"). */
  path: string
  /** Title of the system navigation bar; '' draws an empty title. */
  title: string
  /** Index in the tab bar, for the three tab screens. */
  tab?: 0 | 1 | 2
  bar: BarKind
  /** The system bar carries a menu button (font size 27px, no text). */
  menuButton?: boolean
  /** The on-screen keyboard resizes the screen instead of panning it. */
  keyboardResize?: boolean
  /** The chat screens keep the platform's default scrolling (bounce, indicator). */
  bounce?: boolean
  component: () => Promise<{ default: Component }>
}

/** The screen a not-yet-built route shows. */
const notYet = (): Promise<{ default: Component }> => import('./pages/NotYet.vue')

export const ENTRY_ROUTE = 'pages/tarbar/mine/mine'

export const routes: RouteDef[] = [
  { path: 'pages/tarbar/mine/mine', title: '商家首页', tab: 0, bar: 'custom', component: () => import('./pages/tarbar/mine/mine.vue') },
  { path: 'pages/NoNetwork/NoNetwork', title: '页面无网络', bar: 'system', component: () => import('./pages/NoNetwork/NoNetwork.vue') },
  { path: 'pages/tarbar/message/message', title: '', tab: 1, bar: 'system', component: () => import('./pages/tarbar/message/message.vue') },
  { path: 'pages/tarbar/my/my', title: '我的', tab: 2, bar: 'system', component: () => import('./pages/tarbar/my/my.vue') },
  { path: 'pages/tarbar/login/logins', title: '登录', bar: 'system', component: () => import('./pages/tarbar/login/logins.vue') },
  { path: 'TUIKit/components/TUIConversation/index', title: 'Marlo', bar: 'custom', bounce: true, component: () => import('./chat/screens/TUIConversation.vue') },
  { path: 'TUIKit/components/TUIChat/index', title: 'Marlo', bar: 'system', menuButton: true, keyboardResize: true, bounce: true, component: () => import('./chat/screens/TUIChat.vue') },
  { path: 'TUIKit/components/TUIChat/video-play', title: 'Marlo', bar: 'system', bounce: true, component: () => import('./chat/screens/video-play.vue') },
  { path: 'TUIKit/components/TUIChat/web-view', title: 'Marlo', bar: 'system', bounce: true, component: () => import('./chat/screens/web-view.vue') },
  { path: 'TUIKit/components/TUIContact/index', title: 'Marlo', bar: 'custom', bounce: true, component: () => import('./chat/screens/TUIContact.vue') },
  { path: 'TUIKit/components/TUIGroup/index', title: 'Marlo', bar: 'system', bounce: true, component: () => import('./chat/screens/TUIGroup.vue') },
  { path: 'TUIKit/components/TUISearch/index', title: '聊天记录', bar: 'system', bounce: true, component: () => import('./chat/screens/TUISearch.vue') },
  { path: 'pages/mine/Ordercancellation/Ordercancellation', title: '订单核销', bar: 'custom', component: () => import('./pages/mine/Ordercancellation/Ordercancellation.vue') },
  { path: 'pages/mine/Culturalcreative/Culturalcreative', title: '文创商品', bar: 'custom', component: notYet },
  { path: 'pages/mine/Newpackage/Newpackage', title: '新建套餐', bar: 'custom', component: notYet },
  { path: 'pages/mine/Ordermanagement/Ordermanagement', title: '订单管理', bar: 'custom', component: () => import('./pages/mine/Ordermanagement/Ordermanagement.vue') },
  { path: 'pages/mine/Businessstatus/Businessstatus', title: '营业状态', bar: 'custom', component: notYet },
  { path: 'pages/mine/Storesetup/Storesetup', title: '门店设置', bar: 'custom', component: notYet },
  { path: 'pages/mine/Storeinformationset/Storeinformationset', title: '门店信息设置', bar: 'custom', component: notYet },
  { path: 'pages/mine/Employeement/Employeement', title: '员工管理', bar: 'custom', component: notYet },
  { path: 'pages/mine/Invoicemanagement/Invoicemanagement', title: '开发票', bar: 'custom', component: notYet },
  { path: 'pages/mine/Makeoutinvoice/Makeoutinvoice', title: '开票', bar: 'custom', component: notYet },
  { path: 'pages/mine/Myaccount/Myaccount', title: '我的账户', bar: 'custom', component: notYet },
  { path: 'pages/mine/withdraw/withdraw', title: '提现', bar: 'custom', component: notYet },
  { path: 'pages/mine/Withdrawalrecord/Withdrawalrecord', title: '提现记录', bar: 'custom', component: notYet },
  { path: 'pages/mine/Withdrawalstatus/Withdrawalstatus', title: '提现详情', bar: 'custom', component: notYet },
  { path: 'pages/mine/Financialreconciliation/Financialreconciliation', title: '财务对账', bar: 'custom', component: notYet },
  { path: 'pages/mine/Businessoverview/Businessoverview', title: '营业概览', bar: 'custom', component: notYet },
  { path: 'pages/mine/Commodityanalysis/Commodityanalysis', title: '顾客分析', bar: 'custom', component: notYet },
  { path: 'pages/mine/BusinessstatusCheck/BusinessstatusCheck', title: '营业状态', bar: 'custom', component: notYet },
  { path: 'pages/mine/Customeranalysis/Customeranalysis', title: '顾客分析', bar: 'custom', component: notYet },
  { path: 'pages/mine/webView/webView', title: '', bar: 'system', component: () => import('./pages/mine/webView/webView.vue') },
  { path: 'pages/mine/Advanceorder/Advanceorder', title: '预约订单', bar: 'custom', component: () => import('./pages/mine/Advanceorder/Advanceorder.vue') },
  { path: 'pages/mine/Mypromotion/Mypromotion', title: '我的推广', bar: 'custom', component: notYet },
  { path: 'pages/mine/collection/collection', title: '收款', bar: 'custom', component: () => import('./pages/mine/collection/collection.vue') },
  { path: 'pages/mine/ProductAnalysispage/ProductAnalysispage', title: '商品分析', bar: 'custom', component: notYet },
  { path: 'pages/mine/Putincirculation/Putincirculation', title: '投放', bar: 'custom', component: notYet },
  { path: 'pages/mine/Productdetails/Productdetails', title: '装修预览', bar: 'custom', component: notYet },
  { path: 'pages/mine/Storecharacteristics/Storecharacteristics', title: '店铺特色', bar: 'custom', component: notYet },
  { path: 'pages/mine/HotelDecorationPreview/HotelDecorationPreview', title: '酒店装修预览', bar: 'custom', component: notYet },
  { path: 'pages/mine/Makeinvoice/Makeinvoice', title: '发票管理', bar: 'custom', component: notYet },
  { path: 'pages/mine/Uploadfile/Uploadfile', title: '开票', bar: 'custom', component: notYet },
  { path: 'pages/mine/functionList/functionList', title: '功能列表', bar: 'custom', component: notYet },
  { path: 'pages/Login/ForgotpasswordRegister/ForgotpasswordRegister', title: '', bar: 'system', component: () => import('./pages/Login/ForgotpasswordRegister/ForgotpasswordRegister.vue') },
  { path: 'pages/Login/register/register', title: '开店申请', bar: 'custom', component: notYet },
  { path: 'pages/Login/Auditresult/Auditresult', title: '审核结果页', bar: 'custom', component: notYet },
  { path: 'pages/message/Messagelist/Messagelist', title: '', bar: 'custom', component: () => import('./pages/message/Messagelist/Messagelist.vue') },
  { path: 'pages/my/Settings/Settings', title: '设置', bar: 'custom', component: notYet },
  { path: 'pages/my/Changepassword/Changepassword', title: '修改密码', bar: 'custom', component: notYet },
  { path: 'pages/my/Multilingualmanagement/Multilingualmanagement', title: '多语言店铺管理', bar: 'custom', component: notYet },
  { path: 'pages/my/Customerevaluation/Customerevaluation', title: '顾客评价', bar: 'custom', component: notYet },
  { path: 'pages/my/Textpage/Textpage', title: '文本页面', bar: 'custom', component: () => import('./pages/my/Textpage/Textpage.vue') },
  { path: 'pages/my/Mywallet/Mywallet', title: '我的钱包', bar: 'custom', component: notYet },
  { path: 'pages/my/Accountdetails/Accountdetails', title: '账户明细', bar: 'custom', component: notYet },
  { path: 'pages/my/rimse/rimse', title: '通用', bar: 'custom', component: notYet },
  { path: 'pages/my/Createperimeter/Createperimeter', title: '创建通用', bar: 'custom', component: notYet },
]
