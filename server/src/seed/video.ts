/*
 * Adds one drama per title plus its episodes, continuing both id sequences from the highest ids
 * stored. It must therefore run after the audio catalogue is inserted. Counts and play figures are
 * drawn from one generator in loop order, so an extra draw shifts the later ones.
 */
import type { Transaction } from 'kysely'
import { VIDEO } from '../db/catalogue.ts'
import type { DB } from '../db/types.ts'
import { prng } from '../lib/prng.ts'
import { videoCoverPath } from '../media/video.ts'
import { EPISODE_WORDS } from './words.ts'

export const VIDEO_TITLES = ['霓虹心跳', '星河快递', '午夜便利店', '雨巷来信', '重启夏天', '猫咪侦探社']

/**
 * Video dramas (type 3): free short series whose episodes are the committed clips, after the audio dramas
 * in id order. Every other one links a related audio drama.
 */
export async function seedVideoDramas(trx: Transaction<DB>, seed: number, at: string) {
  const rnd = prng(seed ^ 0x5a17)
  const maxDrama = await trx
    .selectFrom('dramas')
    .select((eb) => eb.fn.max('id').as('n'))
    .executeTakeFirst()
  const maxEpisode = await trx
    .selectFrom('episodes')
    .select((eb) => eb.fn.max('id').as('n'))
    .executeTakeFirst()
  // The maximum is null on an empty table, which becomes 0 and makes the first id 1.
  const audioDramas = Number(maxDrama?.n ?? 0)
  let episodeId = Number(maxEpisode?.n ?? 0) + 1

  for (const [i, name] of VIDEO_TITLES.entries()) {
    const id = audioDramas + i + 1
    const count = rnd.int(4, 8)
    // One series is framed to the width rather than filling the screen.
    const objectFit = i === 3 ? 'contain' : 'cover'
    // An even index gets a relateId within 1 to audioDramas: with 72 stored, i = 4 gives 4 % 72 +
    // 1 = 5. This counts on those ids having no gaps.
    await trx
      .insertInto('dramas')
      .values({
        id,
        type: VIDEO,
        name,
        coverUrl: `/media/cover/${id}.jpg`,
        backgroundUrl: `/media/bg/${id}.jpg`,
        posterUrl: `/media/poster/${id}.jpg`,
        permission: 1,
        finishFlag: 1,
        currentCount: count,
        totalCount: count,
        synopsis: `${name}：每集几秒的竖屏短剧，一口气看完。`,
        relateId: i % 2 === 0 && audioDramas > 0 ? (i % audioDramas) + 1 : null,
        playCount: Math.floor(5000 + rnd.next() * 200_000),
        publicAt: at,
        createdAt: at,
        updatedAt: at,
      })
      .execute()
    const episodes = Array.from({ length: count }, (_, n) => ({
      id: episodeId + n,
      resourceId: id,
      sort: n + 1,
      name: EPISODE_WORDS[(i * 3 + n) % EPISODE_WORDS.length],
      permission: 1,
      price: 0,
      duration: 5,
      coverImg: videoCoverPath(episodeId + n),
      objectFit,
      createdAt: at,
    }))
    // Advanced once the ids are assigned: starting at 501, a count of 6 uses 501 to 506 and leaves
    // 507 for the next series.
    episodeId += count
    await trx.insertInto('episodes').values(episodes).execute()
  }
}
