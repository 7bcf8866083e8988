import type { FastifyRequest } from 'fastify'
import { originOf, type Ctx } from './context.ts'
import { VIDEO, type DramaRow, type EpisodeRow } from './db/catalogue.ts'
import type { UserRow } from './db/users.ts'
import { artVersion } from './media/artwork.ts'
import { mediaSigner, type MediaSigner } from './media/sign.ts'
import { videoPath } from './media/video.ts'
import { mayPlay, membershipOf, type Membership } from './rights.ts'

/** Who is asking and where they reached us: replies carry their rights and absolute media addresses. */
export interface Viewer {
  user: UserRow | null
  member: Membership
  origin: string
  /** the login session media addresses are bound to; 0 without a login */
  sessionId: number
}

export function viewerOf(req: FastifyRequest): Viewer {
  return {
    user: req.user,
    member: membershipOf(req.user),
    origin: originOf(req),
    sessionId: req.user ? req.sessionId : 0,
  }
}

/** A caller without a login: what every anonymous caller is shown, and what the catalogue caches. */
export const anonymousViewer = (origin: string): Viewer => ({
  user: null,
  member: membershipOf(null),
  origin,
  sessionId: 0,
})

/** Stored media paths are relative to the service; the device needs whole addresses. */
export const absolute = (origin: string, url: string) => (url.startsWith('/') ? origin + url : url)

const DRAMA_ART = /^\/media\/(cover|poster|bg)\/(\d{1,9})\.(?:jpg|png)$/

/**
 * A drama picture's address; the generated artwork of the drama itself carries the version of its
 * drawing (`v`), so that browsers keep it for good and a renamed drama's cover is fetched anew.
 */
function dramaArt(origin: string, url: string, d: DramaRow) {
  const m = DRAMA_ART.exec(url)
  if (!m || Number(m[2]) !== d.id) return absolute(origin, url)
  const kind = m[1] as 'cover' | 'poster' | 'bg'
  return `${origin}${url}?v=${artVersion(kind, d.id, kind === 'bg' ? undefined : { title: d.name })}`
}

export type DramaRecord = ReturnType<typeof dramaRecord>

function dramaRecord(
  v: Viewer,
  d: DramaRow,
  tags: { id: number; name: string }[],
  collection: number | null,
  uploader: { nickname: string; avatarUrl: string } | null,
) {
  return {
    id: d.id,
    name: d.name,
    type: d.type,
    coverUrl: dramaArt(v.origin, d.coverUrl, d),
    backgroundUrl: dramaArt(v.origin, d.backgroundUrl, d),
    posterUrl: dramaArt(v.origin, d.posterUrl, d),
    permission: d.permission,
    specialOffer: d.specialOffer,
    specialPrice: d.specialPrice,
    totalPrice: d.totalPrice,
    finishFlag: d.finishFlag,
    currentCount: d.currentCount,
    totalCount: d.totalCount,
    synopsis: d.synopsis,
    playCount: d.playCount,
    weekUpdateType: d.weekUpdateType,
    relateId: d.relateId,
    publicAt: d.publicAt,
    createdAt: d.createdAt,
    updatedAt: d.updatedAt,
    Tags: tags,
    Collection: collection,
    User: uploader
      ? { nickname: uploader.nickname, avatarUrl: absolute(v.origin, uploader.avatarUrl) }
      : null,
  }
}

/** List items: the drama records with their tags, the caller's collection state and the uploader. */
export async function dramaRecords(ctx: Ctx, v: Viewer, rows: DramaRow[], opts: { actors?: boolean } = {}) {
  const ids = rows.map((d) => d.id)
  const { catalogue, listening } = ctx.repos
  const [tags, collected, uploaders, actors, boxes] = await Promise.all([
    catalogue.tagsOf(ids),
    v.user ? listening.collectedAmong(v.user.id, ids) : Promise.resolve(new Map<number, number>()),
    catalogue.uploaders([...new Set(rows.map((d) => d.uploaderId).filter((id): id is number => id != null))]),
    opts.actors ? catalogue.actorsOf(ids) : Promise.resolve([]),
    ctx.repos.tasks.configs(),
  ])
  // Dramas of a listening-box task carry its marker "<box>|<seconds>|<drama id>"; the device keeps it
  // when the drama is opened and reports the box once the player reaches those seconds.
  const boxBy = new Map(
    boxes
      .filter((b) => /^box\d$/.test(b.behavior) && b.resourceId != null)
      .map((b) => [b.resourceId!, `${b.behavior}|${b.seconds}|${b.resourceId}`]),
  )
  const tagsBy = groupBy(tags, (t) => t.resourceId)
  const actorsBy = groupBy(actors, (a) => a.resourceId)
  const uploaderBy = new Map(uploaders.map((u) => [u.id, u]))
  return rows.map((d) => {
    const record = dramaRecord(
      v,
      d,
      (tagsBy.get(d.id) ?? []).map((t) => ({ id: t.id, name: t.name })),
      collected.get(d.id) ?? null,
      d.uploaderId != null ? (uploaderBy.get(d.uploaderId) ?? null) : null,
    )
    const boxType = boxBy.get(d.id)
    const withBox = boxType ? { ...record, boxType } : record
    return opts.actors
      ? { ...withBox, actors: (actorsBy.get(d.id) ?? []).map((a) => ({ id: a.id, name: a.name })) }
      : withBox
  })
}

export interface DetailOptions {
  /** seconds added to the lifetime of the media addresses (a reply kept for a while still hands out full ones) */
  extraSeconds?: number
  /** the drama's episodes, when the caller has them already */
  episodes?: EpisodeRow[]
}

/**
 * The detail reply: the drama with its episodes as this caller may use them. An episode the caller may
 * not play has an empty `url`; the others carry a signed address that expires.
 */
export async function dramaDetail(ctx: Ctx, v: Viewer, d: DramaRow, opts: DetailOptions = {}) {
  const [record] = await dramaRecords(ctx, v, [d])
  const episodes = opts.episodes ?? (await ctx.repos.catalogue.episodesOf(d.id))
  const history = v.user ? await ctx.repos.listening.historyOf(v.user.id, d.id) : undefined
  return {
    ...record,
    Episodes: await episodeRecords(ctx, v, episodes, d.type === VIDEO, opts),
    ResourcePlayHistory: historyRecord(d.id, history),
  }
}

export type DramaDetail = Awaited<ReturnType<typeof dramaDetail>>

/** What an episode's rights and addresses depend on. */
export type EpisodeFacts = Pick<EpisodeRow, 'id' | 'permission' | 'price' | 'duration' | 'srtUrl'>

/** A caller's own fields in one drama: their collection state, each episode's access, their place in it. */
async function ownFields(ctx: Ctx, v: Viewer, resourceId: number, facts: EpisodeFacts[], video: boolean) {
  const user = v.user
  if (!user) throw new Error("a caller's own fields need a caller")
  const { collection, owned, history } = await ctx.repos.listening.ownStateIn(user.id, resourceId)
  const ownedBy = new Map(owned.map((o) => [o.episodeId, o]))
  const sign = signerOf(ctx, v)
  return {
    collection,
    episodes: new Map(facts.map((e) => [e.id, episodeAccess(ctx, v, sign, e, ownedBy.get(e.id), video)])),
    history: historyRecord(resourceId, history),
  }
}

/**
 * A detail reply made for someone else (the anonymous one) turned into this caller's, as a copy (`reply` is
 * kept and stays as it was): their collection state, purchases, rights, addresses and place in the drama.
 * `facts` are the reply's episodes as stored.
 */
export async function personalDetail(
  ctx: Ctx,
  v: Viewer,
  reply: DramaDetail,
  facts: EpisodeFacts[],
  video: boolean,
): Promise<DramaDetail> {
  const own = await ownFields(ctx, v, reply.id, facts, video)
  return {
    ...reply,
    Collection: own.collection,
    Episodes: reply.Episodes.map((ep) => {
      const access = own.episodes.get(ep.id)
      if (!access) throw new Error(`episode ${ep.id} of the reply is not among its stored episodes`)
      return { ...ep, ...access }
    }),
    ResourcePlayHistory: own.history,
  }
}

/**
 * The kept anonymous detail's bytes cut where a caller's own fields go: the value after `"Collection":`, each
 * episode's `"OrderEpisode"`, `"url"` and `"srtUrl"`, and the value after `"ResourcePlayHistory":`. A
 * logged-in caller's reply is these pieces (views of the kept bytes, not copies) with their values between,
 * the same bytes the serialiser would write.
 */
export interface DetailCut {
  resourceId: number
  /** the reply's episodes as stored, in the reply's order */
  facts: EpisodeFacts[]
  pieces: Buffer[]
}

const COLLECTION = ',"Collection":null,'
const HISTORY = ',"ResourcePlayHistory":null}'
const EPISODE_OWN = /"OrderEpisode":null,"url":"(?:[^"\\]|\\.)*","srtUrl":"(?:[^"\\]|\\.)*"/g

/**
 * The cuts of a kept detail's bytes `body`, whose parsed copy is `template` and whose episodes as stored are
 * `facts`; null if it is laid out otherwise.
 */
export function cutDetail(body: Buffer, template: DramaDetail, facts: EpisodeFacts[]): DetailCut | null {
  const text = body.toString()
  const collectionAt = text.indexOf(COLLECTION)
  if (collectionAt < 0 || !text.endsWith(HISTORY)) return null
  if (facts.length !== template.Episodes.length || facts.some((e, i) => e.id !== template.Episodes[i].id))
    return null
  // Where the caller's values go, as [start, end) in the text, in order.
  const valueAt = collectionAt + ',"Collection":'.length
  const holes: [number, number][] = [[valueAt, valueAt + 'null'.length]]
  for (const m of text.matchAll(EPISODE_OWN)) {
    if (m.index < holes[holes.length - 1][1]) return null
    holes.push([m.index, m.index + m[0].length])
  }
  const historyAt = text.length - 'null}'.length
  if (holes.length !== facts.length + 1 || historyAt < holes[holes.length - 1][1]) return null
  holes.push([historyAt, historyAt + 'null'.length])
  // Text positions become byte positions by counting the bytes of what lies between them, front to back.
  let char = 0
  let byte = 0
  const byteAt = (at: number) => {
    byte += Buffer.byteLength(text.slice(char, at))
    char = at
    return byte
  }
  const pieces: Buffer[] = []
  let from = 0
  for (const [start, end] of holes) {
    pieces.push(body.subarray(from, byteAt(start)))
    from = byteAt(end)
  }
  pieces.push(body.subarray(from))
  return { resourceId: template.id, facts, pieces }
}

/** The caller's own detail as bytes: `personalDetail`'s reply, written into the kept reply's cuts. */
export async function personalDetailBytes(
  ctx: Ctx,
  v: Viewer,
  { resourceId, facts, pieces }: DetailCut,
  video: boolean,
): Promise<Buffer> {
  const own = await ownFields(ctx, v, resourceId, facts, video)
  const values = [JSON.stringify(own.collection)]
  for (const e of facts) {
    const { OrderEpisode, url, srtUrl } = own.episodes.get(e.id)!
    values.push(
      `"OrderEpisode":${JSON.stringify(OrderEpisode)},"url":${JSON.stringify(url)},"srtUrl":${JSON.stringify(srtUrl)}`,
    )
  }
  values.push(JSON.stringify(own.history))
  return interleave(pieces, values)
}

/** `pieces[0] values[0] pieces[1] … pieces[n]` as one buffer, written once. */
function interleave(pieces: Buffer[], values: string[]): Buffer {
  let size = 0
  for (const p of pieces) size += p.length
  for (const s of values) size += Buffer.byteLength(s)
  const out = Buffer.allocUnsafe(size)
  let at = 0
  pieces.forEach((p, i) => {
    at += p.copy(out, at)
    if (i < values.length) at += out.write(values[i], at)
  })
  return out
}

function historyRecord(
  resourceId: number,
  history: { episodeId: number; updatedAt: string; name: string } | undefined,
) {
  return history
    ? {
        episodeId: history.episodeId,
        resourceId,
        updatedAt: history.updatedAt,
        Episode: { id: history.episodeId, name: history.name },
      }
    : null
}

/** Episodes of a video drama (`video`) play their clip; the others their signed audio. */
export async function episodeRecords(
  ctx: Ctx,
  v: Viewer,
  episodes: EpisodeRow[],
  video = false,
  opts: DetailOptions = {},
) {
  const owned = v.user
    ? await ctx.repos.listening.ownedAmong(
        v.user.id,
        episodes.map((e) => e.id),
      )
    : []
  const ownedBy = new Map(owned.map((o) => [o.episodeId, o]))
  const sign = signerOf(ctx, v)
  return episodes.map((e) => ({
    id: e.id,
    resourceId: e.resourceId,
    name: e.name,
    sort: e.sort,
    permission: e.permission,
    price: e.price,
    duration: e.duration,
    ...episodeAccess(ctx, v, sign, e, ownedBy.get(e.id), video, opts.extraSeconds),
    coverImg: e.coverImg ? absolute(v.origin, e.coverImg) : '',
    object_fit: e.objectFit,
  }))
}

/** The caller's audio and subtitle addresses are signed for their login (user 0 and session 0 without one). */
const signerOf = (ctx: Ctx, v: Viewer) =>
  mediaSigner(ctx.secret, { userId: v.user?.id ?? 0, sessionId: v.sessionId })

/** The caller's own fields of an episode: what they bought of it, and its addresses when they may play it. */
function episodeAccess(
  ctx: Ctx,
  v: Viewer,
  sign: MediaSigner,
  e: EpisodeFacts,
  order: { id: number; orderId: number; createdAt: string } | undefined,
  video: boolean,
  extraSeconds = 0,
) {
  // SVIP unlocks exclusive episodes: they travel as owned, which is what lets the device play them.
  const OrderEpisode = order
    ? { id: order.id, orderId: order.orderId, episodeId: e.id, createdAt: order.createdAt }
    : e.permission === 3 && v.member.isSvip
      ? { id: 0, orderId: 0, episodeId: e.id, createdAt: null, svip: true }
      : null
  const playable = mayPlay(e, v.member, order != null)
  // Addresses last a while past the episode's length, so that one fetched with the detail plays to the end.
  const ttl = ctx.mediaTtlSeconds + e.duration + extraSeconds
  return {
    OrderEpisode,
    url: !playable ? '' : video ? v.origin + videoPath(e.id) : v.origin + sign('audio', e.id, ttl),
    // A locked episode's subtitles are as closed as its audio.
    srtUrl: playable && e.srtUrl ? v.origin + sign('srt', e.id, ttl) : '',
  }
}

function groupBy<T, K>(items: T[], key: (t: T) => K): Map<K, T[]> {
  const out = new Map<K, T[]>()
  for (const item of items) {
    const k = key(item)
    const list = out.get(k)
    if (list) list.push(item)
    else out.set(k, [item])
  }
  return out
}
