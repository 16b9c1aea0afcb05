// Core demo data: an approved shop with its administrator and one staff member, an applicant
// without a shop, and the two agreements. The demo password is documented in the README;
// it is hashed here and never stored in the clear.
import type { DB } from '../../types'
import { hashPasswordSync } from '../../passwords'
import { createAccount } from '../repos/accounts'
import { saveAgreement } from '../repos/agreements'
import type { SeedContext } from './index'
import { AGREEMENTS } from './agreements'

export const DEMO_PASSWORD = 'marlo123'
export const DEMO_ADMIN_MOBILE = '13800000000'
export const DEMO_STAFF_MOBILE = '13800000001'
/** 店员 of the demo shop: verification, orders, reservations, collections and chat only. */
export const DEMO_CLERK_MOBILE = '13800000003'
export const DEMO_APPLICANT_MOBILE = '13900000000'
export const DEMO_SHOP_NAME = '墨柚·外滩旗舰店'
/** The second approved shop: its rows prove that no shop reads or changes another's. */
export const SECOND_ADMIN_MOBILE = '13700000000'
export const SECOND_SHOP_NAME = '墨柚·静安咖啡馆'

export function seedCore(db: DB, now: number): SeedContext {
  const adminAccountId = createAccount(db, { areaCode: '86', mobile: DEMO_ADMIN_MOBILE, passwordHash: hashPasswordSync(DEMO_PASSWORD), now })
  const staffAccountId = createAccount(db, { areaCode: '86', mobile: DEMO_STAFF_MOBILE, passwordHash: hashPasswordSync(DEMO_PASSWORD), now })
  const applicantAccountId = createAccount(db, { areaCode: '86', mobile: DEMO_APPLICANT_MOBILE, passwordHash: hashPasswordSync(DEMO_PASSWORD), now })

  const shopId = Number(
    db
      .prepare(
        `INSERT INTO shops (account_id, apply_status, name, type, thumbnail, store_photo, contact_name, contact_tel, merchant_tel,
           address, province_id, city_id, district_id, city, lng, lat, description,
           invoice_company_name, invoice_social_credit_code, created_at, updated_at)
         VALUES (?, 2, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        adminAccountId,
        DEMO_SHOP_NAME,
        '/static/images/demo/shop-thumb.png',
        '/static/images/demo/shop-interior.png',
        '王经理',
        DEMO_ADMIN_MOBILE,
        '021-63210088',
        '上海市黄浦区中山东一路18号1层',
        '310000',
        '310100',
        '310101',
        '上海市',
        '121.490317',
        '31.241701',
        '外滩江景旁的本帮菜与精品咖啡空间，提供堂食、团购套餐与江景包间预订。',
        '上海墨柚餐饮管理有限公司',
        '91310101MA1FPX0Y2K',
        now,
        now,
      ).lastInsertRowid,
  )

  const addStaff = db.prepare(
    'INSERT INTO staff (shop_id, account_id, real_name, mobile, avatar, is_kahuna, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const adminStaffId = Number(addStaff.run(shopId, adminAccountId, '王经理', DEMO_ADMIN_MOBILE, '/static/images/demo/avatar-admin.png', 1, now).lastInsertRowid)
  const staffId = Number(addStaff.run(shopId, staffAccountId, '李晓雯', DEMO_STAFF_MOBILE, '/static/images/demo/avatar-staff.png', 0, now).lastInsertRowid)
  const clerkAccountId = createAccount(db, { areaCode: '86', mobile: DEMO_CLERK_MOBILE, passwordHash: hashPasswordSync(DEMO_PASSWORD), now })
  const clerkStaffId = Number(addStaff.run(shopId, clerkAccountId, '陈小雨', DEMO_CLERK_MOBILE, '/static/images/demo/avatar-staff.png', 0, now).lastInsertRowid)
  db.prepare("UPDATE staff SET role = 'clerk' WHERE id = ?").run(clerkStaffId)

  for (const a of AGREEMENTS) saveAgreement(db, { ...a, now })

  const shop2AdminAccountId = createAccount(db, { areaCode: '86', mobile: SECOND_ADMIN_MOBILE, passwordHash: hashPasswordSync(DEMO_PASSWORD), now })
  const shop2Id = Number(
    db
      .prepare(
        `INSERT INTO shops (account_id, apply_status, name, type, thumbnail, store_photo, contact_name, contact_tel, merchant_tel,
           address, province_id, city_id, district_id, city, lng, lat, description,
           invoice_company_name, invoice_social_credit_code, created_at, updated_at)
         VALUES (?, 2, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        shop2AdminAccountId,
        SECOND_SHOP_NAME,
        '/static/images/demo/shop-thumb.png',
        '/static/images/demo/shop-interior.png',
        '赵店长',
        SECOND_ADMIN_MOBILE,
        '021-62470099',
        '上海市静安区南京西路1266号2层',
        '310000',
        '310100',
        '310106',
        '上海市',
        '121.452800',
        '31.229100',
        '静安寺旁的手冲咖啡与轻食小馆。',
        '上海静柚咖啡有限公司',
        '91310106MA1GQW3T5L',
        now,
        now,
      ).lastInsertRowid,
  )
  const shop2AdminStaffId = Number(addStaff.run(shop2Id, shop2AdminAccountId, '赵店长', SECOND_ADMIN_MOBILE, '/static/images/demo/avatar-admin.png', 1, now).lastInsertRowid)

  return { now, shopId, adminStaffId, staffId, clerkStaffId, adminAccountId, staffAccountId, applicantAccountId, shop2Id, shop2AdminStaffId, shop2AdminAccountId }
}
