import type { Component } from 'vue'
import { PATH } from './paths'

/**
 * Decides who draws the top bar. `menuButton` is described in terms of the system bar, and the one
 * entry that sets it, the chat screen, is a 'system' one. The type does not enforce that pairing:
 * a 'custom' entry with `menuButton: true` compiles without complaint, so keep the two in step by
 * hand.
 */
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
  /**
   * The screen's texts come from the translation tables, in the language of the device or of 设置;
   * every other screen is Chinese whatever that language is.
   */
  keyed?: boolean
  /**
   * Starts the import when called and resolves to the module, whose default export is the
   * component. Calling it again for a module that has already loaded gives the same module, so an
   * early load and a later navigation do not run its code twice. The promise rejects when the code
   * cannot be fetched, and each caller has to handle that itself: the preloader catches it and
   * only logs.
   */
  component: () => Promise<{ default: Component }>
}

/**
 * Its code is preloaded whatever address the app opens on. The preloader puts it in a Set with the
 * route from the address: opening on PATH.TUIChat starts two loads, while opening on PATH.mine
 * collapses to one. It needs a matching row in `routes`, because the preloader passes over a path
 * without one in silence.
 */
export const ENTRY_ROUTE = PATH.mine

export const routes: RouteDef[] = [
  { path: PATH.mine, title: '商家首页', tab: 0, bar: 'custom', component: () => import('./pages/tarbar/mine/mine.vue') },
  { path: PATH.NoNetwork, title: '页面无网络', bar: 'system', component: () => import('./pages/NoNetwork/NoNetwork.vue') },
  { path: PATH.message, title: '', tab: 1, bar: 'system', component: () => import('./pages/tarbar/message/message.vue') },
  { path: PATH.my, title: '我的', tab: 2, bar: 'system', keyed: true, component: () => import('./pages/tarbar/my/my.vue') },
  { path: PATH.logins, title: '登录', bar: 'system', keyed: true, component: () => import('./pages/tarbar/login/logins.vue') },
  { path: PATH.TUIConversation, title: 'Marlo', bar: 'custom', bounce: true, component: () => import('./chat/screens/TUIConversation.vue') },
  { path: PATH.TUIChat, title: 'Marlo', bar: 'system', menuButton: true, keyboardResize: true, bounce: true, component: () => import('./chat/screens/TUIChat.vue') },
  { path: PATH.TUIChat_video_play, title: 'Marlo', bar: 'system', bounce: true, component: () => import('./chat/screens/video-play.vue') },
  { path: PATH.TUIChat_web_view, title: 'Marlo', bar: 'system', bounce: true, component: () => import('./chat/screens/web-view.vue') },
  { path: PATH.TUIContact, title: 'Marlo', bar: 'custom', bounce: true, component: () => import('./chat/screens/TUIContact.vue') },
  { path: PATH.TUIGroup, title: 'Marlo', bar: 'system', bounce: true, component: () => import('./chat/screens/TUIGroup.vue') },
  { path: PATH.TUISearch, title: '聊天记录', bar: 'system', bounce: true, component: () => import('./chat/screens/TUISearch.vue') },
  { path: PATH.Ordercancellation, title: '订单核销', bar: 'custom', component: () => import('./pages/mine/Ordercancellation/Ordercancellation.vue') },
  { path: PATH.Culturalcreative, title: '文创商品', bar: 'custom', component: () => import('./pages/mine/Culturalcreative/Culturalcreative.vue') },
  { path: PATH.Newpackage, title: '新建套餐', bar: 'custom', component: () => import('./pages/mine/Newpackage/Newpackage.vue') },
  { path: PATH.Ordermanagement, title: '订单管理', bar: 'custom', component: () => import('./pages/mine/Ordermanagement/Ordermanagement.vue') },
  { path: PATH.Businessstatus, title: '营业状态', bar: 'custom', component: () => import('./pages/mine/Businessstatus/Businessstatus.vue') },
  { path: PATH.Storesetup, title: '门店设置', bar: 'custom', component: () => import('./pages/mine/Storesetup/Storesetup.vue') },
  { path: PATH.Storeinformationset, title: '门店信息设置', bar: 'custom', component: () => import('./pages/mine/Storeinformationset/Storeinformationset.vue') },
  { path: PATH.Employeement, title: '员工管理', bar: 'custom', component: () => import('./pages/mine/Employeement/Employeement.vue') },
  { path: PATH.Invoicemanagement, title: '开发票', bar: 'custom', component: () => import('./pages/mine/Invoicemanagement/Invoicemanagement.vue') },
  { path: PATH.Makeoutinvoice, title: '开票', bar: 'custom', component: () => import('./pages/mine/Makeoutinvoice/Makeoutinvoice.vue') },
  { path: PATH.Myaccount, title: '我的账户', bar: 'custom', component: () => import('./pages/mine/Myaccount/Myaccount.vue') },
  { path: PATH.withdraw, title: '提现', bar: 'custom', component: () => import('./pages/mine/withdraw/withdraw.vue') },
  { path: PATH.Withdrawalrecord, title: '提现记录', bar: 'custom', component: () => import('./pages/mine/Withdrawalrecord/Withdrawalrecord.vue') },
  { path: PATH.Withdrawalstatus, title: '提现详情', bar: 'custom', component: () => import('./pages/mine/Withdrawalstatus/Withdrawalstatus.vue') },
  { path: PATH.Financialreconciliation, title: '财务对账', bar: 'custom', component: () => import('./pages/mine/Financialreconciliation/Financialreconciliation.vue') },
  { path: PATH.Businessoverview, title: '营业概览', bar: 'custom', component: () => import('./pages/mine/Businessoverview/Businessoverview.vue') },
  { path: PATH.Commodityanalysis, title: '顾客分析', bar: 'custom', component: () => import('./pages/mine/Commodityanalysis/Commodityanalysis.vue') },
  { path: PATH.BusinessstatusCheck, title: '营业状态', bar: 'custom', component: () => import('./pages/mine/BusinessstatusCheck/BusinessstatusCheck.vue') },
  { path: PATH.Customeranalysis, title: '顾客分析', bar: 'custom', component: () => import('./pages/mine/Customeranalysis/Customeranalysis.vue') },
  { path: PATH.webView, title: '', bar: 'system', component: () => import('./pages/mine/webView/webView.vue') },
  { path: PATH.Advanceorder, title: '预约订单', bar: 'custom', component: () => import('./pages/mine/Advanceorder/Advanceorder.vue') },
  { path: PATH.Mypromotion, title: '我的推广', bar: 'custom', component: () => import('./pages/mine/Mypromotion/Mypromotion.vue') },
  { path: PATH.collection, title: '收款', bar: 'custom', component: () => import('./pages/mine/collection/collection.vue') },
  { path: PATH.ProductAnalysispage, title: '商品分析', bar: 'custom', component: () => import('./pages/mine/ProductAnalysispage/ProductAnalysispage.vue') },
  { path: PATH.Putincirculation, title: '投放', bar: 'custom', component: () => import('./pages/mine/Putincirculation/Putincirculation.vue') },
  { path: PATH.Productdetails, title: '装修预览', bar: 'custom', component: () => import('./pages/mine/Productdetails/Productdetails.vue') },
  { path: PATH.Storecharacteristics, title: '店铺特色', bar: 'custom', component: () => import('./pages/mine/Storecharacteristics/Storecharacteristics.vue') },
  { path: PATH.HotelDecorationPreview, title: '酒店装修预览', bar: 'custom', component: () => import('./pages/mine/HotelDecorationPreview/HotelDecorationPreview.vue') },
  { path: PATH.Makeinvoice, title: '发票管理', bar: 'custom', component: () => import('./pages/mine/Makeinvoice/Makeinvoice.vue') },
  { path: PATH.Uploadfile, title: '开票', bar: 'custom', component: () => import('./pages/mine/Uploadfile/Uploadfile.vue') },
  { path: PATH.functionList, title: '功能列表', bar: 'custom', component: () => import('./pages/mine/functionList/functionList.vue') },
  { path: PATH.ForgotpasswordRegister, title: '', bar: 'system', keyed: true, component: () => import('./pages/Login/ForgotpasswordRegister/ForgotpasswordRegister.vue') },
  { path: PATH.register, title: '开店申请', bar: 'custom', keyed: true, component: () => import('./pages/Login/register/register.vue') },
  { path: PATH.Auditresult, title: '审核结果页', bar: 'custom', component: () => import('./pages/Login/Auditresult/Auditresult.vue') },
  { path: PATH.Messagelist, title: '', bar: 'custom', component: () => import('./pages/message/Messagelist/Messagelist.vue') },
  { path: PATH.Settings, title: '设置', bar: 'custom', component: () => import('./pages/my/Settings/Settings.vue') },
  { path: PATH.Changepassword, title: '修改密码', bar: 'custom', component: () => import('./pages/my/Changepassword/Changepassword.vue') },
  { path: PATH.Multilingualmanagement, title: '多语言店铺管理', bar: 'custom', component: () => import('./pages/my/Multilingualmanagement/Multilingualmanagement.vue') },
  { path: PATH.Customerevaluation, title: '顾客评价', bar: 'custom', component: () => import('./pages/my/Customerevaluation/Customerevaluation.vue') },
  { path: PATH.Textpage, title: '文本页面', bar: 'custom', component: () => import('./pages/my/Textpage/Textpage.vue') },
  { path: PATH.Mywallet, title: '我的钱包', bar: 'custom', component: () => import('./pages/my/Mywallet/Mywallet.vue') },
  { path: PATH.Accountdetails, title: '账户明细', bar: 'custom', component: () => import('./pages/my/Accountdetails/Accountdetails.vue') },
  { path: PATH.rimse, title: '通用', bar: 'custom', component: () => import('./pages/my/rimse/rimse.vue') },
  { path: PATH.Createperimeter, title: '创建通用', bar: 'custom', component: () => import('./pages/my/Createperimeter/Createperimeter.vue') },
  { path: PATH.Ticketprinter, title: '小票打印', bar: 'custom', component: () => import('./pages/my/Ticketprinter/Ticketprinter.vue') },
  { path: PATH.Promotionreport, title: '投放效果', bar: 'custom', component: () => import('./pages/mine/Promotionreport/Promotionreport.vue') },
  { path: PATH.Promotioneffect, title: '推广效果', bar: 'custom', component: () => import('./pages/mine/Promotioneffect/Promotioneffect.vue') },
  { path: PATH.Activity, title: '操作记录', bar: 'custom', component: () => import('./pages/my/Activity/Activity.vue') },
]
