// Texts of the "my" tab ("my." keys), English.
import type cn from '../cn/my'

export default {
  营业中: 'Open',
  歇业中: 'Closed',
  不在营业时间: 'Outside business hours',
  店铺分: 'Shop score',
  今日预计收入: "Today's expected income",
  '有效订单/单': 'Valid orders',
  设置: 'Settings',
  操作记录: 'Activity',
  切换门店: 'Switch shop',
  '（当前）': ' (current)',
  '切换失败，请稍后重试': 'Could not switch shops, please try again later',
  我的钱包: 'My wallet',
  门店设置: 'Shop settings',
  顾客评价: 'Customer reviews',
  联系客服: 'Customer service',
  员工管理: 'Staff management',
  // My page
  周边交通: 'Nearby transport',
  周边景点: 'Nearby sights',
  周边美食: 'Nearby food',
  周边购物: 'Nearby shopping',
} satisfies Record<keyof typeof cn, string>
