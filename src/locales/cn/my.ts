// Texts of the "my" tab ("my." keys), Simplified Chinese.
export default {
  设置: '设置',
  我的钱包: '我的钱包',
  门店设置: '门店设置',
  顾客评价: '顾客评价',
}
