// Every route of the app by its screen's name, and the URL builder screens navigate with.
// Route strings carry no leading "/" here; `to` adds it and percent-encodes the query values.

export const PATH = {
  mine: 'pages/tarbar/mine/mine',
  NoNetwork: 'pages/NoNetwork/NoNetwork',
  message: 'pages/tarbar/message/message',
  my: 'pages/tarbar/my/my',
  logins: 'pages/tarbar/login/logins',
  TUIConversation: 'TUIKit/components/TUIConversation/index',
  TUIChat: 'TUIKit/components/TUIChat/index',
  TUIChat_video_play: 'TUIKit/components/TUIChat/video-play',
  TUIChat_web_view: 'TUIKit/components/TUIChat/web-view',
  TUIContact: 'TUIKit/components/TUIContact/index',
  TUIGroup: 'TUIKit/components/TUIGroup/index',
  TUISearch: 'TUIKit/components/TUISearch/index',
  Ordercancellation: 'pages/mine/Ordercancellation/Ordercancellation',
  Culturalcreative: 'pages/mine/Culturalcreative/Culturalcreative',
  Newpackage: 'pages/mine/Newpackage/Newpackage',
  Ordermanagement: 'pages/mine/Ordermanagement/Ordermanagement',
  Businessstatus: 'pages/mine/Businessstatus/Businessstatus',
  Storesetup: 'pages/mine/Storesetup/Storesetup',
  Storeinformationset: 'pages/mine/Storeinformationset/Storeinformationset',
  Employeement: 'pages/mine/Employeement/Employeement',
  Invoicemanagement: 'pages/mine/Invoicemanagement/Invoicemanagement',
  Makeoutinvoice: 'pages/mine/Makeoutinvoice/Makeoutinvoice',
  Myaccount: 'pages/mine/Myaccount/Myaccount',
  withdraw: 'pages/mine/withdraw/withdraw',
  Withdrawalrecord: 'pages/mine/Withdrawalrecord/Withdrawalrecord',
  Withdrawalstatus: 'pages/mine/Withdrawalstatus/Withdrawalstatus',
  Financialreconciliation: 'pages/mine/Financialreconciliation/Financialreconciliation',
  Businessoverview: 'pages/mine/Businessoverview/Businessoverview',
  Commodityanalysis: 'pages/mine/Commodityanalysis/Commodityanalysis',
  BusinessstatusCheck: 'pages/mine/BusinessstatusCheck/BusinessstatusCheck',
  Customeranalysis: 'pages/mine/Customeranalysis/Customeranalysis',
  webView: 'pages/mine/webView/webView',
  Advanceorder: 'pages/mine/Advanceorder/Advanceorder',
  Mypromotion: 'pages/mine/Mypromotion/Mypromotion',
  collection: 'pages/mine/collection/collection',
  ProductAnalysispage: 'pages/mine/ProductAnalysispage/ProductAnalysispage',
  Putincirculation: 'pages/mine/Putincirculation/Putincirculation',
  Productdetails: 'pages/mine/Productdetails/Productdetails',
  Storecharacteristics: 'pages/mine/Storecharacteristics/Storecharacteristics',
  HotelDecorationPreview: 'pages/mine/HotelDecorationPreview/HotelDecorationPreview',
  Makeinvoice: 'pages/mine/Makeinvoice/Makeinvoice',
  Uploadfile: 'pages/mine/Uploadfile/Uploadfile',
  functionList: 'pages/mine/functionList/functionList',
  ForgotpasswordRegister: 'pages/Login/ForgotpasswordRegister/ForgotpasswordRegister',
  register: 'pages/Login/register/register',
  Auditresult: 'pages/Login/Auditresult/Auditresult',
  Messagelist: 'pages/message/Messagelist/Messagelist',
  Settings: 'pages/my/Settings/Settings',
  Changepassword: 'pages/my/Changepassword/Changepassword',
  Multilingualmanagement: 'pages/my/Multilingualmanagement/Multilingualmanagement',
  Customerevaluation: 'pages/my/Customerevaluation/Customerevaluation',
  Textpage: 'pages/my/Textpage/Textpage',
  Mywallet: 'pages/my/Mywallet/Mywallet',
  Accountdetails: 'pages/my/Accountdetails/Accountdetails',
  rimse: 'pages/my/rimse/rimse',
  Createperimeter: 'pages/my/Createperimeter/Createperimeter',
  Ticketprinter: 'pages/my/Ticketprinter/Ticketprinter',
  Promotionreport: 'pages/mine/Promotionreport/Promotionreport',
  Promotioneffect: 'pages/mine/Promotioneffect/Promotioneffect',
  Activity: 'pages/my/Activity/Activity',
} as const

/**
 * Union of the literal strings in PATH, so `to` accepts a route of the app and the compiler turns
 * down a mistyped one. It depends on the `as const` above: without it each value would widen to
 * string and any text would pass. A screen added to PATH joins the union by itself.
 */
export type RoutePath = (typeof PATH)[keyof typeof PATH]

/**
 * Null and undefined are allowed so that a screen can hand over optional fields without testing
 * them first; `to` drops them. The other values go through String, so false is sent as "false" and
 * 0 as "0", and the receiving screen gets text whatever type was passed.
 */
export type QueryValue = string | number | boolean | null | undefined

/** "/route?key=value" for navigation; absent values are left out, the others percent-encoded. */
export function to(route: RoutePath, query: Record<string, QueryValue> = {}): string {
  // The filter compares with undefined and null instead of testing truthiness, because 0, false
  // and the empty string are real values. For { id: 0, name: '', tab: undefined } the result is
  // "id=0&name=", with tab gone. The type predicate tells the compiler what the filter removed,
  // and the pairs keep the order of the query object's entries.
  const pairs = Object.entries(query)
    .filter((pair): pair is [string, string | number | boolean] => pair[1] !== undefined && pair[1] !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  // The "?" depends on the pairs left after filtering, not on the query passed in: to(PATH.my, {
  // a: null }) gives "/pages/tarbar/my/my" with no trailing "?". With a value, to(PATH.webView, {
  // url: 'a&b' }) gives "/pages/mine/webView/webView?url=a%26b", so an "&" inside a value cannot
  // start a new pair.
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** The home tab, where the app starts. */
export const HOME = to(PATH.mine)
/** The sign-in screen. */
export const LOGIN = to(PATH.logins)
