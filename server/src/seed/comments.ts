import type { Insertable, Transaction } from 'kysely'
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
  const listeners = NICKNAMES.map((_, i) => FIRST_LISTENER_ID + i)
  const joined = iso(now - 90 * 24 * 60 * MINUTE)
  await trx
    .insertInto('users')
    .values(
      NICKNAMES.map((nickname, i) => ({
        id: listeners[i],
        nickname,
        avatarUrl: `/media/avatar/${6 + i}.png`,
        inviteCode: `7${String(i + 1).padStart(7, '0')}`,
        // A few of them are members, so the VIP badge shows in the lists.
        vipExpire: i % 4 === 0 ? iso(now + 365 * 24 * 60 * MINUTE) : null,
        status: 1,
        createdAt: joined,
        updatedAt: joined,
      })),
    )
    .execute()

  const dramas = await trx
    .selectFrom('dramas')
    .select('id')
    .where('id', '<=', COMMENTED_DRAMAS)
    .orderBy('id')
    .execute()
  // Ids are given here, in the order written, so every reply follows its comment in the batched inserts.
  const comments: Insertable<DB['comments']>[] = []
  const likes: Insertable<DB['commentLikes']>[] = []
  for (const { id: resourceId } of dramas) {
    // Every seventh drama has no comments yet.
    const count = resourceId % 7 === 0 ? 0 : resourceId === 1 ? 7 : rnd.int(1, 9)
    let at = now - rnd.int(20, 40) * 24 * 60 * MINUTE
    for (let n = 0; n < count; n++) {
      at += rnd.int(30, 3 * 24 * 60) * MINUTE
      const author = rnd.pick(listeners)
      const likers = rnd.shuffle(listeners.filter((l) => l !== author)).slice(0, rnd.int(0, 8))
      const replies = rnd.chance(0.4) ? rnd.int(1, 4) : 0
      const parentId = comments.length + 1
      comments.push({
        id: parentId,
        resourceId,
        userId: author,
        parentId: null,
        replyUserId: null,
        content: rnd.pick(COMMENTS),
        likeCount: likers.length,
        commentCount: replies,
        createdAt: iso(Math.min(at, now - MINUTE)),
      })
      for (const userId of likers) likes.push({ commentId: parentId, userId, createdAt: iso(at) })
      let answeredAt = at
      for (let r = 0; r < replies; r++) {
        answeredAt += rnd.int(5, 120) * MINUTE
        comments.push({
          id: comments.length + 1,
          resourceId,
          userId: rnd.pick(listeners.filter((l) => l !== author)),
          parentId,
          replyUserId: author,
          content: rnd.pick(REPLIES),
          likeCount: 0,
          commentCount: 0,
          createdAt: iso(Math.min(answeredAt, now - MINUTE)),
        })
      }
    }
  }
  await inChunks(trx, 'comments', comments)
  await inChunks(trx, 'commentLikes', likes)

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
  await inChunks(trx, 'screenComments', rows)
}

/** Inserts rows a few hundred at a time; every row names the same columns. */
async function inChunks<T extends 'comments' | 'commentLikes' | 'screenComments'>(
  trx: Transaction<DB>,
  table: T,
  rows: Insertable<DB[T]>[],
) {
  for (let i = 0; i < rows.length; i += 400)
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + 400))
      .execute()
}
