import type { Transaction } from 'kysely'
import type { DB } from '../db/types.ts'
import { prng } from '../lib/prng.ts'

/** Dramas (by id) that get comments, and episodes per drama that get screen comments. */
const COMMENTED_DRAMAS = 100
const SCREEN_COMMENTED_EPISODES = 3
/** The first episode of drama 1 carries more screen comments than one load shows. */
const CROWDED_EPISODE_COMMENTS = 250

const NICKNAMES = [
  '听雨的鲸',
  '半夏微凉',
  '夜航船',
  '橘子汽水',
  '南风知我意',
  '一只咸鱼',
  '星河入梦',
  '不吃香菜',
  '晚来天欲雪',
  '山有木兮',
  '追更小能手',
  '耳朵怀孕了',
]

const COMMENTS = [
  '声优太绝了，每一句都听得心跳加速！',
  '第三集的反转完全没想到，编剧是天才吧',
  '背景音乐好好听，求原声！',
  '追了一整晚，停不下来',
  '这个配音演员的声音好温柔',
  '剧情节奏刚刚好，强烈推荐',
  '哭死我了，纸巾用了一包',
  '什么时候更新下一集啊，等不及了',
  '二刷了，细节越听越多',
  '结局好意难平……',
  '笑到肚子疼，主角太可爱了',
  '音效做得很用心，戴耳机听沉浸感满分',
  '原著党表示很还原！',
  '睡前必听，已经循环好几遍了',
]

const REPLIES = [
  '同感！',
  '真的，我也是这么想的',
  '哈哈哈哈哈握手',
  '楼上说得对',
  '下一集更精彩，冲！',
  '+1，蹲更新',
  '我也哭了',
]

const DANMAKU = [
  '前方高能！',
  '啊啊啊啊啊',
  '这声音我可以',
  '名场面来了',
  '泪目',
  '哈哈哈哈',
  '太甜了吧',
  '打卡',
  '耳朵：我好了',
  '心疼主角',
  '这里好燃',
  '二刷来了',
  '好听到哭',
  '细思极恐',
]

const MINUTE = 60_000
/** The listeners' ids start here, clear of the demo accounts. */
const FIRST_LISTENER_ID = 1001

/**
 * Listeners who have written, their comments with replies and likes under the first dramas, and screen
 * comments on the first episodes of those dramas. Everything is dated before `now`.
 */
export async function seedComments(trx: Transaction<DB>, seed: number, now: number) {
  const rnd = prng(seed ^ 0x5eed16)
  const iso = (ms: number) => new Date(ms).toISOString()
  const listeners: number[] = []
  for (const [i, nickname] of NICKNAMES.entries()) {
    const id = FIRST_LISTENER_ID + i
    await trx
      .insertInto('users')
      .values({
        id,
        nickname,
        avatarUrl: `/media/avatar/${6 + i}.png`,
        inviteCode: `7${String(i + 1).padStart(7, '0')}`,
        // A few of them are members, so the VIP badge shows in the lists.
        vipExpire: i % 4 === 0 ? iso(now + 365 * 24 * 60 * MINUTE) : null,
        status: 1,
        createdAt: iso(now - 90 * 24 * 60 * MINUTE),
        updatedAt: iso(now - 90 * 24 * 60 * MINUTE),
      })
      .execute()
    listeners.push(id)
  }

  const dramas = await trx
    .selectFrom('dramas')
    .select('id')
    .where('id', '<=', COMMENTED_DRAMAS)
    .orderBy('id')
    .execute()
  for (const { id: resourceId } of dramas) {
    // Every seventh drama has no comments yet.
    const count = resourceId % 7 === 0 ? 0 : resourceId === 1 ? 7 : rnd.int(1, 9)
    let at = now - rnd.int(20, 40) * 24 * 60 * MINUTE
    for (let n = 0; n < count; n++) {
      at += rnd.int(30, 3 * 24 * 60) * MINUTE
      const author = rnd.pick(listeners)
      const likers = rnd.shuffle(listeners.filter((l) => l !== author)).slice(0, rnd.int(0, 8))
      const parent = await trx
        .insertInto('comments')
        .values({
          resourceId,
          userId: author,
          content: rnd.pick(COMMENTS),
          likeCount: likers.length,
          commentCount: 0,
          createdAt: iso(Math.min(at, now - MINUTE)),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (likers.length)
        await trx
          .insertInto('commentLikes')
          .values(likers.map((userId) => ({ commentId: parent.id, userId, createdAt: iso(at) })))
          .execute()
      const replies = rnd.chance(0.4) ? rnd.int(1, 4) : 0
      for (let r = 0; r < replies; r++) {
        await trx
          .insertInto('comments')
          .values({
            resourceId,
            userId: rnd.pick(listeners.filter((l) => l !== author)),
            parentId: parent.id,
            replyUserId: author,
            content: rnd.pick(REPLIES),
            likeCount: 0,
            commentCount: 0,
            createdAt: iso(Math.min(at + (r + 1) * rnd.int(5, 120) * MINUTE, now - MINUTE)),
          })
          .execute()
      }
      if (replies)
        await trx.updateTable('comments').set({ commentCount: replies }).where('id', '=', parent.id).execute()
    }
  }

  const episodes = await trx
    .selectFrom('episodes')
    .select(['id', 'resourceId', 'sort'])
    .where('resourceId', '<=', COMMENTED_DRAMAS)
    .where('sort', '<=', SCREEN_COMMENTED_EPISODES)
    .orderBy('id')
    .execute()
  const rows: { episodeId: number; userId: number; content: string; createdAt: string }[] = []
  for (const e of episodes) {
    const crowded = e.resourceId === 1 && e.sort === 1
    const count = crowded ? CROWDED_EPISODE_COMMENTS : rnd.int(6, 24)
    for (let n = 0; n < count; n++)
      rows.push({
        episodeId: e.id,
        userId: rnd.pick(listeners),
        content: rnd.pick(DANMAKU),
        createdAt: iso(now - (count - n) * 7 * MINUTE),
      })
  }
  for (let i = 0; i < rows.length; i += 400)
    await trx
      .insertInto('screenComments')
      .values(rows.slice(i, i + 400))
      .execute()
}
