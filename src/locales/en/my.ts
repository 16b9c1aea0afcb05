// Texts of the "my" tab ("my." keys), English.
import type cn from '../cn/my'

export default {
  设置: 'Settings',
  我的钱包: 'My wallet',
  门店设置: 'Shop settings',
  顾客评价: 'Customer reviews',
} satisfies Record<keyof typeof cn, string>
