// Chat demo data: the customers, a group of the demo shop, a few conversations of the shop's
// administrator and of the second shop's (all read, so a new customer message is what raises the
// badge), and the system notices.
import type { DB } from '../../types'
import type { SeedContext } from './index'
import { c2cKey, groupKey, ImRepo } from '../../im/repo'
import { customerUserID, staffUserID } from '../../im/accounts'
import { CUSTOMER_SERVICE_ACCOUNT } from '../../../../protocol/chat'

/** The demo customer that `npm run customer-says` speaks as. */
export const DEMO_CUSTOMER_ID = 1
export const DEMO_GROUP_ID = 1001

const CUSTOMERS: { id: number; name: string; mobile: string }[] = [
  { id: 1, name: '李女士', mobile: '13600000001' },
  { id: 2, name: '张先生', mobile: '13600000002' },
  { id: 3, name: '王女士', mobile: '13600000003' },
  { id: 4, name: '陈先生', mobile: '13600000004' },
  { id: 5, name: '刘女士', mobile: '13600000005' },
  { id: 6, name: '赵先生', mobile: '13600000006' },
  { id: 7, name: '周女士', mobile: '13600000007' },
  { id: 8, name: '吴先生', mobile: '13600000008' },
]

const NOTICES: { title: string; msg: string; daysAgo: number; hour: string }[] = [
  { title: 'Marlo 1.0版本上线啦', msg: '商家版1.0正式上线：扫码核销、订单管理、套餐发布与经营数据一站搞定，欢迎体验并反馈建议。', daysAgo: 0, hour: '09:00:00' },
  { title: '结算到账通知', msg: '您的店铺上周结算款已打入绑定账户，请在“我的钱包”中查看明细。', daysAgo: 1, hour: '10:30:00' },
  { title: '团购活动报名开启', msg: '“周末江景下午茶”平台团购活动开放报名，报名截止前提交套餐即可参与首页推荐。', daysAgo: 2, hour: '14:00:00' },
  { title: '资质即将到期提醒', msg: '您上传的食品经营许可证将于30天后到期，请及时在门店信息中更新，以免影响营业。', daysAgo: 3, hour: '08:45:00' },
  { title: '系统维护公告', msg: '平台将于本周三凌晨2:00-4:00进行系统维护，期间核销与提现功能暂停使用。', daysAgo: 4, hour: '18:20:00' },
  { title: '新评价提醒', msg: '您有3条新的顾客评价待回复，及时回复评价有助于提升店铺评分。', daysAgo: 5, hour: '20:10:00' },
  { title: '发票开具完成', msg: '您申请的10月服务费发票已开具，可在“发票管理”中下载电子发票。', daysAgo: 6, hour: '11:05:00' },
  { title: '推广位到期提醒', msg: '您购买的首页推荐位将于明日到期，如需继续推广请在“我的推广”中续费。', daysAgo: 7, hour: '09:40:00' },
  { title: '营业时间变更确认', msg: '您的门店营业时间已更新为 10:00 至 22:00，顾客端将同步展示。', daysAgo: 9, hour: '16:30:00' },
  { title: '提现审核通过', msg: '您提交的提现申请已审核通过，预计1-3个工作日到账。', daysAgo: 11, hour: '13:15:00' },
  { title: '平台规则更新', msg: '《商家服务协议》已更新，主要调整了退款处理时限，请前往设置页查看。', daysAgo: 14, hour: '10:00:00' },
  { title: '欢迎入驻Marlo', msg: '恭喜您的店铺通过审核！完善门店信息并发布第一个套餐，即可开始接单。', daysAgo: 30, hour: '09:00:00' },
]

const pad = (n: number) => String(n).padStart(2, '0')

/** Shop-local (UTC+8) day, as the notices show it. */
function localDay(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

export function seedIm(db: DB, ctx: SeedContext): void {
  const repo = new ImRepo(db)
  const now = ctx.now
  const addCustomer = db.prepare('INSERT INTO im_customers (id, name, avatar, mobile, created_at) VALUES (?, ?, ?, ?, ?)')
  // The same pictures as the order rows show for these customers; the later ones have none.
  for (const c of CUSTOMERS) addCustomer.run(c.id, c.name, c.id <= 5 ? `/static/images/demo/customer-${c.id}.png` : '', c.mobile, now)

  const admin = staffUserID(ctx.adminStaffId)
  const staff = staffUserID(ctx.staffId)
  const cust = (id: number) => customerUserID(id)
  let serial = 0

  /** One message in the past, with both sides' conversation rows; `readBy` have read it. */
  const say = (from: string, to: string, body: string, minutesAgo: number, readBy: string[], group = false) => {
    const at = now - minutesAgo * 60_000
    const key = group ? groupKey(DEMO_GROUP_ID) : c2cKey(from, to)
    const row = repo.insertMessage({
      conv_key: key,
      conv_type: group ? 'GROUP' : 'C2C',
      sender: from,
      target: to,
      kind: 'text',
      body,
      client_msg_id: `seed-${String(++serial).padStart(6, '0')}`,
      created_at: at,
    })
    const recipients = group ? members.filter((m) => m !== from) : [to]
    const cid = (viewer: string) => (group ? `GROUP${DEMO_GROUP_ID}` : `C2C${viewer === from ? to : from}`)
    repo.recordMessage(from, cid(from), key, row, true)
    for (const r of recipients) {
      repo.recordMessage(r, cid(r), key, row, false)
      if (readBy.includes(r)) repo.markRead(r, cid(r))
    }
  }

  const members = [admin, staff, cust(1), cust(2), cust(3)]
  db.prepare('INSERT INTO im_groups (id, shop_id, name, avatar, created_at) VALUES (?, ?, ?, ?, ?)').run(
    DEMO_GROUP_ID,
    ctx.shopId,
    '街拍摄影套餐群聊',
    '',
    now - 3 * 86400_000,
  )
  const join = db.prepare('INSERT INTO im_group_members (group_id, user_id, joined_at) VALUES (?, ?, ?)')
  members.forEach((m, i) => join.run(DEMO_GROUP_ID, m, now - 3 * 86400_000 + i))

  say(cust(2), admin, '老板，周六晚上江景包间还有位置吗？', 60 * 26, [admin])
  say(admin, cust(2), '您好，周六18:00以后还有一间6人包间，需要帮您预留吗？', 60 * 26 - 5, [cust(2)])
  say(cust(2), admin, '好的，帮我留一下，谢谢！', 60 * 26 - 8, [admin])

  say(CUSTOMER_SERVICE_ACCOUNT, admin, '您好，这里是Marlo官方客服，店铺运营中遇到任何问题都可以在这里留言。', 60 * 48, [admin])

  say(cust(3), DEMO_GROUP_ID.toString(), '大家好，想问下街拍套餐包含几套服装？', 60 * 5, [admin, cust(1)], true)
  say(admin, DEMO_GROUP_ID.toString(), '您好，基础套餐包含两套服装，精修10张。', 60 * 5 - 3, [cust(1), cust(3)], true)
  say(cust(1), DEMO_GROUP_ID.toString(), '你好，请问你的攻略图片在哪里拍的', 60 * 4, [admin], true)

  say(cust(1), admin, '你好，我预订了明天中午的双人套餐，可以改到晚上吗？', 90, [admin])
  say(admin, cust(1), '可以的，已为您改到明晚18:30，到店出示券码即可。', 85, [cust(1)])
  say(cust(1), admin, '太好了，谢谢！', 80, [admin])

  // The second shop's administrator has conversations of its own, so its message tab is not empty.
  const admin2 = staffUserID(ctx.shop2AdminStaffId)
  say(CUSTOMER_SERVICE_ACCOUNT, admin2, '您好，这里是Marlo官方客服，店铺运营中遇到任何问题都可以在这里留言。', 60 * 72, [admin2])
  say(cust(7), admin2, '你好，请问今晚还能订两位的位子吗？', 60 * 3, [admin2])
  say(admin2, cust(7), '您好，今晚19:30还有两人位，需要为您预留吗？', 60 * 3 - 4, [cust(7)])
  say(cust(7), admin2, '好的，麻烦留一下，大概准时到。', 60 * 3 - 6, [admin2])

  const addNotice = db.prepare('INSERT INTO im_system_messages (shop_id, title, msg, created_at) VALUES (?, ?, ?, ?)')
  // Oldest first, so that ids follow time and the newest notice has the highest id.
  for (const n of [...NOTICES].reverse()) {
    addNotice.run(n.daysAgo === 30 ? ctx.shopId : null, n.title, n.msg, `${localDay(now - n.daysAgo * 86400_000)} ${n.hour}`)
  }
}
