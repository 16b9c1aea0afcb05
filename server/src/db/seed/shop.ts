// Shop settings demo data: the category list, the feature library, a region tree covering the seeded
// addresses, and for both shops their features, hours and staff.
import type { DB } from '../../types'
import { setHours } from '../repos/businessHours'
import { addRegion } from '../repos/regions'
import { addFeature, addMerchantType } from '../repos/shopCatalog'
import type { SeedContext } from './index'

export const MERCHANT_TYPES = ['美食餐饮', '酒店住宿', '休闲娱乐', '丽人美发', '亲子乐园', '文创零售', '景区门票', '咖啡茶饮']

export const FEATURES = ['免费WiFi', '停车位', '江景座位', '包间', '可带宠物', '儿童座椅', '无烟区', '刷卡支付', '外卖', '24小时营业', '露台', '无障碍通道']

/** Province → cities → districts, by national division code. */
const REGIONS: [code: string, name: string, cities: [code: string, name: string, districts: [string, string][]][]][] = [
  ['110000', '北京市', [['110100', '北京市', [['110101', '东城区'], ['110102', '西城区'], ['110105', '朝阳区'], ['110108', '海淀区']]]]],
  [
    '310000',
    '上海市',
    [
      [
        '310100',
        '上海市',
        [
          ['310101', '黄浦区'],
          ['310104', '徐汇区'],
          ['310105', '长宁区'],
          ['310106', '静安区'],
          ['310107', '普陀区'],
          ['310109', '虹口区'],
          ['310110', '杨浦区'],
          ['310115', '浦东新区'],
        ],
      ],
    ],
  ],
  [
    '330000',
    '浙江省',
    [
      ['330100', '杭州市', [['330102', '上城区'], ['330105', '拱墅区'], ['330106', '西湖区'], ['330108', '滨江区']]],
      ['330200', '宁波市', [['330203', '海曙区'], ['330212', '鄞州区']]],
    ],
  ],
  [
    '440000',
    '广东省',
    [
      ['440100', '广州市', [['440103', '荔湾区'], ['440104', '越秀区'], ['440106', '天河区']]],
      ['440300', '深圳市', [['440303', '罗湖区'], ['440304', '福田区'], ['440305', '南山区']]],
    ],
  ],
]

export const DEMO_LICENCE = '/static/images/demo/licence.png'

export function seedShop(db: DB, ctx: SeedContext): void {
  MERCHANT_TYPES.forEach((name, i) => addMerchantType(db, name, i))
  const featureIds = FEATURES.map((name, i) => addFeature(db, name, i))
  for (const [pCode, pName, cities] of REGIONS) {
    addRegion(db, pCode, pName, '', 1)
    for (const [cCode, cName, districts] of cities) {
      addRegion(db, cCode, cName, pCode, 2)
      for (const [dCode, dName] of districts) addRegion(db, dCode, dName, cCode, 3)
    }
  }

  // The demo shop: features in the merchant's own order, lunch and dinner every day, a complete record.
  db.prepare(
    `UPDATE shops SET feature = ?, business_license = ?, credential = ?, corporate_name = ?, corporate_account_bank_name = ?,
       corporate_account_bank_no = ? WHERE id = ?`,
  ).run(
    JSON.stringify([featureIds[2], featureIds[0], featureIds[3], featureIds[1]]),
    JSON.stringify([DEMO_LICENCE]),
    JSON.stringify([DEMO_LICENCE]),
    '上海墨柚餐饮管理有限公司',
    '招商银行上海外滩支行',
    '6214830212345678',
    ctx.shopId,
  )
  setHours(db, ctx.shopId, [], ['09:00 至 14:00', '17:00 至 22:00'], ctx.now)

  const addStaff = db.prepare('INSERT INTO staff (shop_id, account_id, real_name, mobile, avatar, is_kahuna, created_at) VALUES (?, NULL, ?, ?, ?, 0, ?)')
  // Listed by the administrator but not yet signed up: signing up with this number takes the place.
  addStaff.run(ctx.shopId, '陈子豪', '13800000002', '/static/images/demo/avatar-staff.png', ctx.now)

  // The second shop: weekdays only, one long period, one feature, one staff member.
  db.prepare('UPDATE shops SET feature = ? WHERE id = ?').run(JSON.stringify([featureIds[10]]), ctx.shop2Id)
  setHours(db, ctx.shop2Id, [1, 2, 3, 4, 5], ['08:00 至 20:00'], ctx.now)
  addStaff.run(ctx.shop2Id, '孙小美', '13700000001', '/static/images/demo/avatar-staff.png', ctx.now)
}
