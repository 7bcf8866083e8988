/*
 * Fills an empty database with a demo catalogue: accounts, tags, actors, dramas with their
 * episodes, lists, banners, tasks, offers and texts. seedDatabase runs the steps inside one
 * transaction, in an order where later steps find the rows they refer to. seedDramas returns a
 * short record of its dramas, from which the lists and feeds are built without reading the tables
 * back. A single random generator passes through seedDramas and then seedLists, so an added or
 * moved draw changes what is generated after it.
 */
import type { Insertable, Transaction } from 'kysely'
import type { Db } from '../db/database.ts'
import type { DB, DramaListKind, DramasTable, EpisodesTable } from '../db/types.ts'
import { hashPassword } from '../lib/crypto.ts'
import { prng, type Prng } from '../lib/prng.ts'
import { nowMs } from '../lib/time.ts'
import { seedMessages } from './messages.ts'
import { seedVideoDramas } from './video.ts'
import {
  ACTORS,
  CATEGORIES,
  ENDINGS,
  EPISODE_WORDS,
  HEROES,
  HOT_WORDS,
  PLACES,
  ROLES,
  TITLE_HEADS,
  TITLE_TAILS,
  TURNS,
  ZONES,
} from './words.ts'
import { seedAgency } from './agency.ts'
import { seedComments } from './comments.ts'

/**
 * What a caller may choose about the demo data; an option left out takes its value from
 * DEFAULT_SEED.
 */
export interface SeedOptions {
  seed?: number
  dramas?: number
  demoPassword?: string
  /** free, VIP, SVIP and agent demo accounts */
  demoPhones?: [string, string, string, string]
  /** day of the month of the monthly VIP day; 0 for none */
  vipDay?: number
}

/**
 * With 72 dramas the rotation of access classes runs seven full times and then two places more,
 * which gives 22 free, 22 VIP, 14 exclusive and 14 limited-time free dramas. The phones stand in
 * the order free, VIP, SVIP, agent.
 */
export const DEFAULT_SEED = {
  seed: 20241225,
  dramas: 72,
  demoPassword: 'lirrow123',
  vipDay: 28,
  demoPhones: ['13800000001', '13800000002', '13800000003', '13800000004'] as [
    string,
    string,
    string,
    string,
  ],
}

const DAY = 86_400_000
/** Accounts with fixed ids: the uploader, then the four demo accounts. */
export const DEMO_IDS = { uploader: 1, free: 2, vip: 3, svip: 4, agent: 5 } as const

// Access classes in a fixed rotation: every ten dramas hold three free, three VIP, two exclusive and two
// limited-time free ones.
const PERMISSIONS = [1, 2, 3, 1, 4, 2, 3, 1, 2, 4]

/**
 * Keeps the promise rather than the finished hash, so calls that overlap on the same password
 * share one computation.
 */
const hashes = new Map<string, Promise<string>>()
const demoHash = (password: string) => {
  if (!hashes.has(password)) hashes.set(password, hashPassword(password))
  return hashes.get(password)!
}

/** Fills an empty database with the generated demo catalogue; a database holding dramas is left alone. */
export async function seedDatabase(db: Db, options: SeedOptions = {}): Promise<boolean> {
  // One drama row is enough to count the database as filled. The steps below run in a transaction,
  // so a failed seeding leaves no dramas behind and a later call can start afresh.
  const any = await db.selectFrom('dramas').select('id').limit(1).executeTakeFirst()
  if (any) return false
  // A key passed as undefined still counts as given and hides the default, so leave a key out to
  // get its default value.
  const o = { ...DEFAULT_SEED, ...options }
  // Hashed before the transaction opens, so the transaction is not held up by it. The four demo
  // accounts share this one hash.
  const passwordHash = await demoHash(o.demoPassword)
  await db.transaction().execute(async (trx) => {
    const rnd = prng(o.seed)
    // Cuts the clock down to midnight UTC of the current day, so 15:30 UTC becomes 00:00 of that
    // date. The generated dates count from this moment.
    const now = Math.floor(nowMs() / DAY) * DAY
    const iso = (ms: number) => new Date(ms).toISOString()
    // Users come first because dramas name the uploader, and tags and actors come before the
    // dramas that link to them by id.
    await seedUsers(trx, o.demoPhones, passwordHash, iso(now))
    const tagIds = await seedTags(trx)
    await trx
      .insertInto('actors')
      .values(ACTORS.map((name, i) => ({ id: i + 1, name, avatarUrl: `/media/actor/${i + 1}.png` })))
      .execute()
    const dramas = await seedDramas(trx, rnd, o.dramas, now, tagIds)
    await seedVideoDramas(trx, o.seed, iso(now))
    // Needs the dramas in memory as well as their rows, and takes the generator where seedDramas
    // left it.
    await seedLists(trx, rnd, dramas, tagIds)
    await seedFeeds(trx, dramas)
    await seedOffers(trx)
    await seedTexts(trx, iso(now), o.vipDay)
    await seedMessages(
      trx,
      now,
      [DEMO_IDS.free, DEMO_IDS.vip, DEMO_IDS.svip, DEMO_IDS.agent],
      dramas.slice(0, 2).map((d) => d.id),
    )
    // Comes after the dramas because it reads drama and episode rows from the database to hang
    // comments on. It gets the seed itself and builds its own generator, so its draws do not
    // disturb the ones here.
    await seedComments(trx, o.seed, now)
    // Looks up the agency row of the agent account, which seedUsers has written, and fails if
    // there is none.
    await seedAgency(trx, DEMO_IDS.agent, now)
  })
  return true
}

/**
 * Writes the uploader and the four demo accounts, then makes the agent account a first-level
 * agency that has invited the free account. `phones` must follow the order free, VIP, SVIP, agent,
 * since the entries are taken by position.
 */
async function seedUsers(trx: Transaction<DB>, phones: string[], passwordHash: string, at: string) {
  // The VIP and SVIP memberships run for 365 days from the day of seeding.
  const year = new Date(Date.parse(at) + 365 * DAY).toISOString()
  const base = { createdAt: at, updatedAt: at, status: 1 }
  await insertEach(trx, 'users', [
    {
      ...base,
      id: DEMO_IDS.uploader,
      nickname: 'Lirrow官方',
      avatarUrl: '/media/avatar/1.png',
      inviteCode: '00000001',
    },
    {
      ...base,
      id: DEMO_IDS.free,
      phone: phones[0],
      passwordHash,
      nickname: '试听小鹿',
      avatarUrl: '/media/avatar/2.png',
      inviteCode: '28465301',
      totalGold: 1000,
      keywords: '治愈,古风',
    },
    {
      ...base,
      id: DEMO_IDS.vip,
      phone: phones[1],
      passwordHash,
      nickname: '会员阿橘',
      avatarUrl: '/media/avatar/3.png',
      inviteCode: '28465302',
      vipExpire: year,
      isPaidUser: 1,
      totalGold: 5000,
      keywords: '悬疑,现代',
    },
    {
      ...base,
      id: DEMO_IDS.svip,
      phone: phones[2],
      passwordHash,
      nickname: '全站畅听的猫',
      avatarUrl: '/media/avatar/4.png',
      inviteCode: '28465303',
      svipExpire: year,
      isPaidUser: 1,
      totalGold: 20000,
      keywords: '甜宠,言情',
    },
    {
      ...base,
      id: DEMO_IDS.agent,
      phone: phones[3],
      passwordHash,
      nickname: '推广达人小周',
      avatarUrl: '/media/avatar/5.png',
      inviteCode: '28465304',
      totalGold: 3000,
      totalBalance: 12800,
      keywords: '群像,职场',
    },
  ])
  // The generated id is asked back because the income row below refers to the agency by it.
  const agency = await trx
    .insertInto('agencies')
    .values({
      userId: DEMO_IDS.agent,
      level: 1,
      points: 1500,
      accumulateIncome: 4200,
      beforeSurplus: 800,
      createdAt: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The invitation and the 500 of registration income belong together: the free account counts as
  // a friend the agent brought in, and the income names the same invitee.
  await trx
    .insertInto('invitations')
    .values({ inviterId: DEMO_IDS.agent, inviteeId: DEMO_IDS.free, createdAt: at })
    .execute()
  await trx
    .insertInto('agencyIncomes')
    .values({
      agencyId: agency.id,
      kind: 'register',
      inviteUserId: DEMO_IDS.free,
      amount: 500,
      createdAt: at,
    })
    .execute()
}

/**
 * Writes categories with their tags and returns the tag ids by name. Ids run on across the
 * categories while `sort` starts again at 0 in each. A tag name must be unique over the whole
 * list: a second tag of the same name would replace the first in the map.
 */
async function seedTags(trx: Transaction<DB>) {
  const byName = new Map<string, number>()
  let id = 1
  for (const c of CATEGORIES) {
    await trx.insertInto('categories').values({ id: c.type, type: c.type, name: c.name }).execute()
    for (const [i, name] of c.tags.entries()) {
      await trx.insertInto('tags').values({ id, type: c.type, name, sort: i }).execute()
      byName.set(name, id++)
    }
  }
  return byName
}

/**
 * What the later steps need to know of a drama. `tags` holds tag ids, and `updatedAt` is ISO text,
 * as it was written to the table.
 */
interface SeededDrama {
  id: number
  permission: number
  playCount: number
  updatedAt: string
  tags: number[]
}

/**
 * Takes the title pair at `index`, starting over with a season number once the pairs run out. With
 * 10 pairs, index 12 takes pair 2 and floor(12 / 10) = 1, which gives "第2季".
 */
function dramaName(rnd: Prng, index: number, order: [string, string][]) {
  const [head, tail] = order[index % order.length]
  const season = Math.floor(index / order.length)
  return season === 0 ? head + tail : `${head}${tail}·第${season + 1}季`
}

/**
 * Builds the rows of dramas, episodes, tags and cast in memory and inserts them at the end. Ids
 * are counted here instead of being left to the database, so media paths and linking rows can use
 * them before anything is written. The returned dramas stand in id order, which seedFeeds relies
 * on.
 */
async function seedDramas(
  trx: Transaction<DB>,
  rnd: Prng,
  count: number,
  now: number,
  tagIds: Map<string, number>,
) {
  const iso = (ms: number) => new Date(ms).toISOString()
  // One minute before the real clock, unlike `now`, which is last midnight; it is the upper bound
  // for update times.
  const seededAt = nowMs() - 60_000
  const combos = rnd.shuffle(TITLE_HEADS.flatMap((h) => TITLE_TAILS.map((t) => [h, t] as [string, string])))
  // Types 1, 2 and 3 must exist in CATEGORIES, or the lookup throws.
  const tagsOfType = (type: number) =>
    CATEGORIES.find((c) => c.type === type)!.tags.map((n) => tagIds.get(n)!)
  const dramas: Insertable<DramasTable>[] = []
  const episodes: Insertable<EpisodesTable>[] = []
  const dramaTags: { resourceId: number; tagId: number; sort: number }[] = []
  const dramaActors: { resourceId: number; actorId: number; roleName: string; sort: number }[] = []
  const seeded: SeededDrama[] = []
  let episodeId = 1

  for (let i = 0; i < count; i++) {
    const id = i + 1
    const permission = PERMISSIONS[i % PERMISSIONS.length]
    // Drama 8 is a long running series, so episode lists run past one group of 50.
    const long = i === 7
    const single = !long && rnd.chance(0.08)
    // 0 is a series still running, 2 a drama of a single episode, 1 any other finished one. Drama
    // 8 is kept at 0, so its 120 episodes are short of its total.
    const finishFlag = long ? 0 : single ? 2 : rnd.chance(0.6) ? 1 : 0
    const current = long ? 120 : single ? 1 : rnd.int(6, 20)
    // A running series promises more episodes than it has; for the others both counts are equal.
    const total = finishFlag === 0 ? current + rnd.int(2, 10) : current
    const publicAt = now - rnd.int(1, 200) * DAY - rnd.int(0, 86_399) * 1000
    const updatedAt =
      finishFlag === 0
        ? now - rnd.int(0, 6) * DAY + rnd.int(0, 86_399) * 1000
        : publicAt + rnd.int(0, 30) * DAY
    // Nothing is dated after the moment of seeding.
    const latest = Math.min(updatedAt, seededAt)
    const fresh = now - publicAt < 7 * DAY
    const withSubtitles = rnd.chance(0.3)
    // The chance is drawn for VIP dramas alone, since && stops early for the others. Changing
    // PERMISSIONS therefore shifts the random sequence from here on.
    const pricedVip = permission === 2 && rnd.chance(0.4)
    const exclusivePrice = rnd.pick([60, 80, 100, 120])
    // VIP and exclusive dramas open with a few free episodes as a taste; a drama of a single
    // episode is exempted from this in the loop.
    const freeFirst = permission === 2 || permission === 3 ? rnd.int(1, 3) : 0

    let totalPrice = 0
    for (let n = 1; n <= current; n++) {
      let epPermission = permission
      let price = 0
      // The order of these branches matters: the free opening episodes must be caught first, so
      // they keep price 0 and add nothing to the total. An exclusive drama of 10 episodes at 80
      // with 2 free ones totals 8 × 80 = 640.
      if (n <= freeFirst && !single) epPermission = 1
      else if (permission === 3) price = single ? 300 : exclusivePrice
      else if (pricedVip) price = 50
      totalPrice += price
      // Episodes are dated a day apart from the drama's publication, but not later than the
      // drama's own update. The subtitle path carries the episode id, which runs on across dramas.
      episodes.push({
        id: episodeId,
        resourceId: id,
        sort: n,
        name: single ? '全一期' : `第${n}集 ${rnd.pick(EPISODE_WORDS)}`,
        permission: epPermission,
        price,
        duration: single ? rnd.int(420, 600) : rnd.int(90, 300),
        srtUrl: withSubtitles ? `/media/srt/${episodeId}.srt` : '',
        createdAt: iso(Math.min(publicAt + (n - 1) * DAY, latest)),
      })
      episodeId++
    }
    const offered =
      (permission === 3 && rnd.chance(0.5)) || (permission === 2 && pricedVip && rnd.chance(0.4))
    // About 60 % of the whole price, in whole ingots; a drama too cheap for that to save anything has no offer.
    const offerPrice = Math.max(100, Math.round((totalPrice * 0.6) / 100) * 100)
    const specialOffer = offered && offerPrice < totalPrice ? 1 : 0
    // Squaring the draw makes small counts common and large ones rare: a draw of 0.5 gives 126000,
    // not the 251000 of an even spread.
    const playCount = Math.floor(1000 + rnd.next() ** 2 * 500_000)
    // `weekDay` counts Monday as 1 and Sunday as 7, shifted from getUTCDay, where Sunday is 0. A
    // running series takes the day of its last update, a finished one published within the last
    // seven days its publication day. Older finished dramas get null, together with a
    // `weekUpdateType` of 0.
    dramas.push({
      id,
      name: dramaName(rnd, i, combos),
      coverUrl: `/media/cover/${id}.jpg`,
      backgroundUrl: `/media/bg/${id}.jpg`,
      posterUrl: `/media/poster/${id}.jpg`,
      permission,
      specialOffer,
      specialPrice: specialOffer ? offerPrice : 0,
      totalPrice,
      finishFlag,
      currentCount: current,
      totalCount: total,
      synopsis: `<p>在${rnd.pick(PLACES)}，${rnd.pick(HEROES)}遇见了命运的转折：${rnd.pick(TURNS)}。</p><p>${rnd.pick(ENDINGS)}</p>`,
      uploaderId: DEMO_IDS.uploader,
      homeType: rnd.int(1, 4),
      potential: rnd.chance(0.2) ? 1 : 0,
      highlyRecommend: rnd.chance(0.2) ? 1 : 0,
      handpickKinds: withSubtitles ? ',1,' : '',
      playCount,
      weekDay:
        finishFlag === 0 || fresh
          ? ((new Date(finishFlag === 0 ? latest : publicAt).getUTCDay() + 6) % 7) + 1
          : null,
      weekUpdateType: fresh ? 1 : finishFlag === 0 ? 2 : 0,
      publicAt: iso(publicAt),
      createdAt: iso(publicAt),
      updatedAt: iso(latest),
    })
    // One tag of type 1, one of type 2 and one or two of type 3. The type 3 tags are cut from a
    // shuffled list rather than picked one by one, so none comes twice.
    const tags = [
      rnd.pick(tagsOfType(1)),
      rnd.pick(tagsOfType(2)),
      ...rnd.shuffle(tagsOfType(3)).slice(0, rnd.int(1, 2)),
    ]
    tags.forEach((tagId, sort) => dramaTags.push({ resourceId: id, tagId, sort }))
    // Actor ids are the position in ACTORS plus one, as seedDatabase inserted them. Roles are
    // dealt by position from a shuffled copy, so ROLES must hold at least as many names as the
    // largest cast.
    const cast = rnd.shuffle(ACTORS.map((_, k) => k + 1)).slice(0, rnd.int(2, 4))
    const roles = rnd.shuffle([...ROLES])
    cast.forEach((actorId, sort) =>
      dramaActors.push({ resourceId: id, actorId, roleName: roles[sort], sort }),
    )
    seeded.push({ id, permission, playCount, updatedAt: dramas[i].updatedAt, tags })
  }
  // Dramas are written before the episodes, tags and cast that refer to them.
  await insertChunked(trx, 'dramas', dramas)
  await insertChunked(trx, 'episodes', episodes)
  await insertChunked(trx, 'dramaTags', dramaTags)
  await insertChunked(trx, 'dramaActors', dramaActors)
  return seeded
}

// Rows of one insert must name the same columns: SQLite fills the missing ones with NULL, not the default.
async function insertEach<T extends keyof DB>(trx: Transaction<DB>, table: T, rows: Insertable<DB[T]>[]) {
  for (const row of rows) await trx.insertInto(table).values(row).execute()
}

async function insertChunked<T extends 'dramas' | 'episodes' | 'dramaTags' | 'dramaActors' | 'dramaLists'>(
  trx: Transaction<DB>,
  table: T,
  rows: Insertable<DB[T]>[],
) {
  // SQLite limits the bound values in one statement, and a row takes one for each column, so long
  // lists are cut up: 950 rows go in as 400, 400 and 150. An empty list runs no statement.
  for (let i = 0; i < rows.length; i += 400) {
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + 400))
      .execute()
  }
}

/**
 * Builds the ordered drama lists of the app. A list is named by its kind and key, and `sort` is a
 * drama's position in it, starting at 0. Lists come out shorter than their limit when the
 * catalogue has too few matching dramas.
 */
async function seedLists(
  trx: Transaction<DB>,
  rnd: Prng,
  dramas: SeededDrama[],
  tagIds: Map<string, number>,
) {
  const rows: { kind: DramaListKind; key: number; resourceId: number; sort: number }[] = []
  const add = (kind: DramaListKind, key: number, list: SeededDrama[]) =>
    list.forEach((d, sort) => rows.push({ kind, key, resourceId: d.id, sort }))
  // Sorting works on copies, so `dramas` keeps its id order for seedFeeds. The update times are
  // ISO texts of equal length, so comparing them as text compares them as times.
  const byPlays = [...dramas].sort((a, b) => b.playCount - a.playCount)
  const byUpdate = [...dramas].sort((a, b) => b.updatedAt.localeCompare(a.updatedAt))
  const of = (permission: number) => byPlays.filter((d) => d.permission === permission)

  // Keys 20 and 21 are a short and a long cut of the same ranking, as are 40 and 41. With the
  // default 72 dramas there are 14 exclusive ones, so key 20 holds nine and key 21 all 14.
  add('prefecture', 10, of(2).slice(0, 60))
  add('prefecture', 20, of(3).slice(0, 9))
  add('prefecture', 21, of(3).slice(0, 60))
  add('prefecture', 30, byPlays.slice(0, 27))
  add('prefecture', 40, of(4).slice(0, 15))
  add('prefecture', 41, of(4).slice(0, 60))
  for (const zone of ZONES) {
    const tag = tagIds.get(zone.tag)!
    const tagged = byPlays.filter((d) => d.tags.includes(tag))
    // Tops a thin topic up to eight dramas: three tagged ones get five others, eight or more get
    // none. The filler is taken from untagged dramas, so a drama is not listed twice.
    const filler = rnd
      .shuffle(byPlays.filter((d) => !d.tags.includes(tag)))
      .slice(0, Math.max(0, 8 - tagged.length))
    add('topic', zone.id, [...tagged.slice(0, 40), ...filler])
  }
  add('rank', 1, byPlays.slice(0, 51))
  add('rank', 2, byUpdate.slice(0, 51))
  add('rank', 3, byPlays.slice(0, 51))
  add('rank', 4, byUpdate.filter((d) => d.permission === 1).slice(0, 51))
  add('rank', 5, of(3).slice(0, 51))
  add('rank', 6, of(4).slice(0, 51))
  // Shuffling happens inside a cut of the most played dramas, so the choice varies with the seed
  // but stays among popular ones. "today" draws eight from the 30 most played that are free or
  // free for a limited time.
  add('recommend', 1, rnd.shuffle(byPlays.slice(0, 40)).slice(0, 9))
  add('recommend', 2, rnd.shuffle(byPlays.slice(0, 60)).slice(0, 50))
  add(
    'today',
    1,
    rnd.shuffle(byPlays.filter((d) => d.permission === 1 || d.permission === 4).slice(0, 30)).slice(0, 8),
  )
  await insertChunked(trx, 'dramaLists', rows)
  // A topic's id must equal the key its "topic" list was stored under above.
  await trx
    .insertInto('topics')
    .values(
      ZONES.map((z) => ({
        id: z.id,
        title: z.title,
        description: z.description,
        color: z.color,
        sort: z.id,
      })),
    )
    .execute()
  await trx
    .insertInto('hotWords')
    .values(HOT_WORDS.map((name, sort) => ({ name, sort })))
    .execute()
}

async function seedFeeds(trx: Transaction<DB>, dramas: SeededDrama[]) {
  // Finds the first drama of an access class and throws if there is none. By the rotation these
  // are dramas 1, 2, 3 and 5 for classes 1 to 4, so seeding needs at least five dramas.
  const first = (permission: number) => dramas.find((d) => d.permission === permission)!.id
  const strip = (id: number) => `/media/strip/${id}.jpg`
  const wide = (id: number) => `/media/banner/${id}.jpg`
  // The recommendation grid shows its banners in a cover's upright cell.
  const card = (id: number) => `/media/popup/${id}.jpg`
  // `sort` orders banners within one position and starts again at 1 in the next. The picture
  // helper goes with the position: wide for 1 and 2, strip for 3, card for 4. A "resource" link
  // carries the drama id as text.
  await insertEach(trx, 'banners', [
    {
      id: 1,
      position: 1,
      title: '本周主打',
      image: wide(1),
      linkType: 'resource',
      link: String(first(3)),
      sort: 1,
    },
    { id: 2, position: 1, title: '开通会员', image: wide(2), linkType: 'vip', link: '', sort: 2 },
    { id: 3, position: 1, title: '限时免费', image: wide(3), linkType: 'homeTab', link: '6', sort: 3 },
    { id: 4, position: 1, title: '特价专区', image: wide(4), linkType: 'tejia', link: '', sort: 4 },
    { id: 5, position: 2, title: '热播专区', image: wide(5), linkType: 'topic', link: '4', sort: 1 },
    { id: 6, position: 2, title: '全站畅听', image: wide(6), linkType: 'svip', link: '', sort: 2 },
    {
      id: 7,
      position: 2,
      title: '新剧抢先听',
      image: wide(7),
      linkType: 'resource',
      link: String(first(1)),
      sort: 3,
    },
    {
      id: 8,
      position: 4,
      title: '独播力荐',
      image: card(8),
      linkType: 'resource',
      link: String(first(3)),
      permission: 3,
      sort: 1,
    },
    {
      id: 9,
      position: 4,
      title: '会员免费听',
      image: card(9),
      linkType: 'resource',
      link: String(first(2)),
      permission: 2,
      sort: 2,
    },
    { id: 14, position: 3, title: '元宝充值', image: strip(14), linkType: 'chargeGold', link: '', sort: 1 },
    { id: 15, position: 3, title: '邀请好友', image: strip(15), linkType: 'invite', link: '', sort: 2 },
    { id: 16, position: 3, title: '签到有礼', image: strip(16), linkType: 'sign', link: '', sort: 3 },
    {
      id: 17,
      position: 3,
      title: '搜索推荐',
      image: strip(17),
      linkType: 'resource',
      link: String(first(4)),
      sort: 4,
    },
    { id: 18, position: 3, title: '会员特惠', image: strip(18), linkType: 'vip', link: '', sort: 5 },
  ])
  await insertEach(trx, 'popups', [
    { id: 1, image: '/media/popup/1.jpg', linkType: 'vip', link: '', sort: 1 },
    { id: 2, image: '/media/popup/2.jpg', linkType: 'resource', link: String(first(3)), sort: 2 },
  ])

  const boxDramas = [first(1), first(4), first(2), first(3)]
  // The behaviour names must match the lists in routes/tasks.ts, which refuses others. A listening
  // level is reached when the day's listening exceeds `seconds`, so ramble5 needs more than 301.
  // The boxes grow with their number: box3 gives 300 for 90 seconds and points to the VIP drama.
  await insertEach(trx, 'taskConfigs', [
    { behavior: 'shareResource', total: 1, reward: 100 },
    { behavior: 'shareApp', total: 1, reward: 100 },
    { behavior: 'comment', total: 2, reward: 200 },
    { behavior: 'goldPay', total: 1, reward: 200 },
    { behavior: 'categorySearch', total: 1, reward: 200 },
    { behavior: 'searchResource', total: 5, reward: 200 },
    { behavior: 'collectResource', total: 3, reward: 200 },
    { behavior: 'ramble5', total: 1, reward: 100, seconds: 301 },
    { behavior: 'ramble10', total: 1, reward: 200, seconds: 601 },
    { behavior: 'ramble15', total: 1, reward: 300, seconds: 901 },
    { behavior: 'ramble20', total: 1, reward: 500, seconds: 1201 },
    { behavior: 'ramble30', total: 1, reward: 900, seconds: 1801 },
    ...boxDramas.map((resourceId, i) => ({
      behavior: `box${i + 1}`,
      total: 1,
      reward: 100 * (i + 1),
      seconds: 30 * (i + 1),
      resourceId,
    })),
  ])
  // Seven rows, one for each day of the sign-in cycle, which starts anew after a streak of seven.
  // The last reward is the three VIP days that the sign-in message in seedTexts promises.
  await insertEach(trx, 'signRewards', [
    { dayIndex: 1, name: '第1天', activityType: 2, activityValue: 100 },
    { dayIndex: 2, name: '第2天', activityType: 2, activityValue: 200 },
    { dayIndex: 3, name: '第3天', activityType: 3, activityValue: 1 },
    { dayIndex: 4, name: '第4天', activityType: 2, activityValue: 300 },
    { dayIndex: 5, name: '第5天', activityType: 2, activityValue: 300 },
    { dayIndex: 6, name: '第6天', activityType: 2, activityValue: 500 },
    { dayIndex: 7, name: '第7天', activityType: 3, activityValue: 3 },
  ])
  // Minutes and rewards are paired by position, so both lists must stay equally long: position 3
  // is 15 minutes, id 4 and a reward of 300.
  await trx
    .insertInto('videoTaskConfigs')
    .values(
      [0, 5, 10, 15, 20, 30].map((minute, sort) => ({
        id: sort + 1,
        minute,
        activityValue: [100, 100, 200, 300, 500, 800][sort],
        sort,
      })),
    )
    .execute()
}

async function seedOffers(trx: Transaction<DB>) {
  // Derives the other prices from the base price, rounded to whole hundredths: the month card at
  // 1800 gets a market price of 2700, a discount price of 1530 and a recharge discount price of
  // 1710.
  const vip = (
    kind: number,
    sort: number,
    name: string,
    day: number,
    price: number,
    activity: [number, number] = [0, 0],
  ) => ({
    kind,
    sort,
    name,
    day,
    price,
    marketPrice: Math.round(price * 1.5),
    discountPrice: Math.round(price * 0.85),
    userRechargeDiscountPrice: Math.round(price * 0.95),
    activityType: activity[0],
    activityValue: activity[1],
    vipDayActivity: 1,
  })
  await insertEach(trx, 'vipConfigs', [
    vip(1, 1, '5日体验卡', 5, 300),
    vip(1, 2, '月卡', 30, 1800, [2, 1000]),
    vip(1, 3, '季卡', 90, 4500, [3, 7]),
    vip(1, 4, '年卡', 365, 15800, [1, 0]),
    vip(2, 1, 'SVIP月卡', 30, 3000),
    vip(2, 2, 'SVIP季卡', 90, 8000, [2, 3000]),
    vip(2, 3, 'SVIP年卡', 365, 26800, [3, 30]),
  ])
  // Both gold and price are in hundredths, so "60元宝" is 6000 gold for a price of 600, with 510 and
  // 570 as its reduced prices.
  const gold = (
    sort: number,
    name: string,
    g: number,
    price: number,
    monthLimit = 0,
    activity: [number, number] = [0, 0],
  ) => ({
    sort,
    name,
    gold: g,
    price,
    discountPrice: Math.round(price * 0.85),
    userRechargeDiscountPrice: Math.round(price * 0.95),
    monthLimit,
    activityType: activity[0],
    activityValue: activity[1],
  })
  await insertEach(trx, 'goldConfigs', [
    gold(1, '首充特惠 10元宝', 1000, 100, 1, [1, 0]),
    gold(2, '60元宝', 6000, 600),
    gold(3, '300元宝', 30000, 3000, 0, [2, 3000]),
    gold(4, '680元宝', 68000, 6800, 0, [3, 7]),
    gold(5, '1280元宝', 128000, 12800, 0, [2, 12800]),
  ])
  // Ids are fixed because the package items and the users' coupons below refer to them. "满30减5"
  // reads as condition 3000 and value 500, again in hundredths.
  await insertEach(trx, 'coupons', [
    { id: 1, type: 1, title: '满30减5', condition: 3000, value: 500, validDays: 7 },
    { id: 2, type: 1, title: '满15减2', condition: 1500, value: 200, validDays: 7 },
    { id: 3, type: 2, title: '买一赠一', condition: 0, value: 0, validDays: 7, calculateType: 2 },
    { id: 4, type: 1, title: '满30减25', condition: 3000, value: 2500, validDays: 3, calculateType: 2 },
    { id: 5, type: 3, title: '5日VIP体验', condition: 0, value: 300, validDays: 7, calculateType: 2 },
  ])
  await insertEach(trx, 'couponPackages', [
    { id: 1, name: '新人礼包', limitKind: 'once', unpaidUsersOnly: 1 },
    { id: 2, name: '回馈礼包', limitKind: 'once', paidUsersOnly: 1 },
    { id: 3, name: '每日惊喜', limitKind: 'daily' },
    { id: 11, name: '漫听30分钟奖励', limitKind: 'once' },
  ])
  await insertEach(trx, 'couponPackageItems', [
    { packageId: 1, couponId: 1 },
    { packageId: 1, couponId: 2 },
    { packageId: 2, couponId: 4 },
    { packageId: 3, couponId: 2 },
    { packageId: 11, couponId: 2 },
  ])
  // Coupon lifetimes count from the real clock, not from midnight, so a fresh database gives them
  // their full time.
  const at = new Date(nowMs()).toISOString()
  const week = new Date(nowMs() + 7 * DAY).toISOString()
  // These rows repeat the type, condition and value of the coupon they come from, so a change to a
  // coupon above has to be made here too.
  await insertEach(trx, 'userCoupons', [
    {
      userId: DEMO_IDS.free,
      couponId: 1,
      type: 1,
      condition: 3000,
      value: 500,
      expiredAt: week,
      createdAt: at,
    },
    {
      userId: DEMO_IDS.free,
      couponId: 2,
      type: 1,
      condition: 1500,
      value: 200,
      expiredAt: week,
      createdAt: at,
    },
    {
      userId: DEMO_IDS.vip,
      couponId: 4,
      type: 1,
      condition: 3000,
      value: 2500,
      // runs out within three days, so the membership cards show its countdown
      expiredAt: new Date(nowMs() + 3 * DAY - 3600_000).toISOString(),
      createdAt: at,
    },
  ])
  await insertEach(trx, 'withdrawalPackages', [
    { withrawalAmount: 1000, deductPoint: 1000, sort: 1 },
    { withrawalAmount: 5000, deductPoint: 5000, sort: 2 },
    { withrawalAmount: 10000, deductPoint: 10000, sort: 3 },
  ])
}

async function seedTexts(trx: Transaction<DB>, at: string, vipDay: number) {
  await insertEach(trx, 'messageConfigs', [
    { type: 1, name: '官方公告' },
    { type: 2, name: '福利助手' },
    { type: 3, name: '系统消息' },
    { type: 4, name: '在线客服' },
  ])
  // A message's type refers to one of the message configs written just before.
  await insertEach(trx, 'messages', [
    {
      type: 1,
      title: '欢迎来到LirrowFM',
      content: '<p>好故事，用耳朵听。新剧每周更新，记得收藏追更哦～</p>',
      createdAt: at,
    },
    {
      type: 2,
      title: '签到领元宝',
      content: '<p>连续签到七天，最高可得<b>3天VIP</b>。</p>',
      source: 'sign',
      createdAt: at,
    },
    { type: 4, title: '客服小助手', content: '<p>遇到问题？在这里留言，我们会尽快回复。</p>', createdAt: at },
  ])
  await insertEach(trx, 'feedbackCategories', [
    { id: 1, name: '心愿单', sort: 1 },
    {
      id: 2,
      name: '播放问题',
      sort: 2,
      contents: JSON.stringify(
        ['无法播放', '播放卡顿', '音画不同步', '字幕错误', '其他问题'].map((content) => ({ content })),
      ),
    },
    { id: 3, name: '功能建议', sort: 3 },
    { id: 4, name: '内容问题', sort: 4 },
    { id: 5, name: '其他', sort: 5 },
  ])
  // The invitation text states its reward in words, so it must change together with
  // inviteVIPReward: three friends for five VIP days. A vipDay of 0 is stored as an empty text, 28
  // as "28".
  const config: Record<string, unknown> = {
    qqConfig: { no: '800012345' },
    qqCrowd: { qrcode: '/media/misc/1.png' },
    payMethod: [
      { value: 'wx_h5', name: '微信支付', ico: '/static/pay/wx.png' },
      { value: 'ali_h5', name: '支付宝支付', ico: '/static/pay/ali.png' },
    ],
    vipDay: vipDay ? String(vipDay) : '',
    userRechargeDiscountDate: ['2099-12-31'],
    inviteVIPReward: { perInviteCount: 3, rewardVIPDay: 5 },
    firstRechargeReward: { goldReward: 1000, day3Vip: 1, monthVip: 3, seasonVip: 7, yearVip: 30 },
    inviteDes:
      '<p>1. 每成功邀请3位好友注册，即送<b>5天VIP</b>。</p><p>2. 好友首次充值，你可获得额外元宝奖励。</p>',
    couponID: [
      { times: 60000, value: 1, bg: '/media/popup/3.jpg' },
      { times: 60000, value: 2, bg: '/media/popup/4.jpg' },
      { times: 120000, value: 3, bg: '/media/popup/5.jpg' },
    ],
  }
  // Texts are stored as they stand and other values as JSON, so whoever reads a key must know
  // which of the two it holds; vipDay and inviteDes are the plain texts.
  await trx
    .insertInto('config')
    .values(
      Object.entries(config).map(([key, value]) => ({
        key,
        value: typeof value === 'string' ? value : JSON.stringify(value),
      })),
    )
    .execute()
}
