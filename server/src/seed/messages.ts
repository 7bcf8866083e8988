/*
 * Builds the demo message rows in memory, then writes them to the messages table through the
 * caller's transaction. Types 1 and 2 are added once and carry no userId, while types 3 and 4 are
 * added for each id in userIds. Each createdAt is counted back from the given now.
 */
import type { Insertable, Transaction } from 'kysely'
import type { DB, MessagesTable } from '../db/types.ts'

const HOUR = 3_600_000

const ANNOUNCEMENTS = [
  ['新剧上线', '<p>本周五晚八点，三部新剧同步上线，<b>首集免费</b>收听。</p>'],
  ['版本更新', '<p>播放器新增字幕和弹幕，快去详情页试试吧。</p>'],
  ['周末活动', '<p>周末登录即送<b>10元宝</b>，可在“我的”查看余额。</p>'],
  ['服务说明', '<p>会员权益以购买时的说明为准，如有疑问请联系在线客服。</p>'],
  ['收听榜单', '<p>本月热播榜已更新，看看大家都在听什么。</p>'],
  ['主播招募', '<p>声音好听的你，欢迎加入我们的配音团队。</p>'],
  ['系统维护', '<p>本周三凌晨两点至四点进行系统维护，届时可能无法登录。</p>'],
  ['防骗提醒', '<p>官方不会以任何理由索要验证码，请注意账号安全。</p>'],
  ['会员日', '<p>每月会员日，开通会员享专属折扣。</p>'],
  ['好友邀请', '<p>邀请好友注册，每满3位送<b>5天VIP</b>。</p>'],
  ['睡前故事', '<p>“哄睡”专区上新，晚安好梦。</p>'],
  ['年度盘点', '<p>年度十佳广播剧评选开始投票。</p>'],
] as const

/**
 * Messages of every category: announcements for everyone (more than a page of them), welfare notes with
 * pictures, and system messages and a service reply for each demo account.
 */
export async function seedMessages(trx: Transaction<DB>, now: number, userIds: number[], dramaIds: number[]) {
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR).toISOString()
  const rows: Insertable<MessagesTable>[] = []
  // Starts 6 hours back and steps by 20 hours, so index 0 is 6 hours old and index 11 is 6 + 11 *
  // 20 = 226.
  ANNOUNCEMENTS.forEach(([title, content], i) =>
    rows.push({ type: 1, title, content, createdAt: at(6 + i * 20) }),
  )
  rows.push({
    type: 2,
    title: '新人福利',
    content: '<p>新用户专享：开通会员立减<b>3元</b>。</p>',
    source: 'internal',
    sourceId: '/openVip',
    images: '/media/banner/11.jpg,/media/banner/12.jpg',
    createdAt: at(3),
  })
  for (const userId of userIds) {
    // At most two rows per user, 2 and 3 hours old; an empty dramaIds adds none.
    dramaIds.slice(0, 2).forEach((dramaId, i) =>
      rows.push({
        type: 3,
        userId,
        title: i === 0 ? '你收藏的剧更新了' : '为你推荐',
        content:
          i === 0
            ? '<p>你收藏的剧集有新的一集，点击收听。</p>'
            : '<p>根据你的收听记录，为你挑了一部好剧。</p>',
        source: 'resource',
        sourceId: String(dramaId),
        createdAt: at(2 + i),
      }),
    )
    rows.push({
      type: 4,
      userId,
      title: '客服回复',
      content: '<p>您好，您反馈的问题已经处理，感谢支持。</p>',
      createdAt: at(1),
    })
  }
  // Awaited one by one, so rows go in in array order and a failed insert stops the rest.
  for (const row of rows) await trx.insertInto('messages').values(row).execute()
}
