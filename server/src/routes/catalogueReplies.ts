// Shapes of the catalogue's replies, from which Fastify compiles their serialisers. A field missing here
// would still go out (every object takes further properties, serialised the slow way), but listing the
// fields is what makes the fast way: keep them in step with views.ts.
const int = { type: 'integer' } as const
const intOrNull = { type: ['integer', 'null'] } as const
const str = { type: 'string' } as const
const strOrNull = { type: ['string', 'null'] } as const

const object = (properties: Record<string, object>, nullable = false) =>
  ({ type: nullable ? ['object', 'null'] : 'object', properties, additionalProperties: true }) as const
const array = (items: object) => ({ type: 'array', items }) as const

const idName = object({ id: int, name: str })

const dramaFields = {
  id: int,
  name: str,
  type: int,
  coverUrl: str,
  backgroundUrl: str,
  posterUrl: str,
  permission: int,
  specialOffer: int,
  specialPrice: int,
  totalPrice: int,
  finishFlag: int,
  currentCount: int,
  totalCount: int,
  synopsis: str,
  playCount: int,
  weekUpdateType: int,
  relateId: intOrNull,
  publicAt: str,
  createdAt: str,
  updatedAt: str,
  Tags: array(idName),
  Collection: intOrNull,
  User: object({ nickname: str, avatarUrl: str }, true),
  // only on some lists: a listening-box task's marker, the cast (today's list), a voice actor's role
  boxType: str,
  actors: array(idName),
  actorRoleName: str,
}

export const dramaRecordReply = object(dramaFields)
export const dramaRecordsReply = array(dramaRecordReply)
export const pagedRecordsReply = object({ data: dramaRecordsReply, count: int })

const episodeReply = object({
  id: int,
  resourceId: int,
  name: str,
  sort: int,
  permission: int,
  price: int,
  duration: int,
  OrderEpisode: object(
    { id: int, orderId: int, episodeId: int, createdAt: strOrNull, svip: { type: 'boolean' } },
    true,
  ),
  url: str,
  srtUrl: str,
  coverImg: str,
  object_fit: str,
})

export const detailReply = object({
  ...dramaFields,
  Episodes: array(episodeReply),
  ResourcePlayHistory: object(
    { episodeId: int, resourceId: int, updatedAt: str, Episode: object({ id: int, name: str }) },
    true,
  ),
})

export const weekReply = object({
  days: array(object({ title: str, day: str, count: int, read: int })),
  resources: dramaRecordsReply,
})

export const actorDetailReply = object({ id: int, name: str, avatarUrl: str, resources: dramaRecordsReply })

export const keywordsReply = array(idName)
