/*
 * Typed calls for the drama catalogue and for the user's own history, collection and purchases. A
 * function here names a path, passes its parameters through unchanged and leaves sending to the
 * shared request client; the type argument only describes the reply and checks nothing at run
 * time. The subtitle download is the exception: it goes straight to the platform's HTTP layer and
 * turns a failed request into null.
 */
import { platform } from '@/platform'
import { client } from './request'
import type {
  ActionReply,
  ActorDetail,
  ActorRecord,
  CategoryRecord,
  DramaRecord,
  Id,
  PagedList,
  PageParams,
  TagRecord,
  TopicRecord,
  WeekListReply,
} from './types'

/**
 * One object shared by many calls, so changing it for one call would change it for the others.
 */
const auth = { token: true }
/**
 * Only `getResourceList` and `getRecommendList` pass this one; a list call that needs `isrepeat`
 * must name it instead of `auth`.
 */
const authOnce = { token: true, isrepeat: true }

/** Filters of the drama list; `specialOffer` 1 lists special-price dramas and never toasts an error. */
export interface ResourceListParams extends PageParams {
  sortType?: number
  permission?: number
  potential?: 1
  highlyRecommend?: 1
  specialOffer?: 1
  homeType?: number | string
  name?: string
  recommendType?: number
  type?: number
  tagIds?: string
  handpickKinds?: string
  finishFlag?: number
  totalCount?: number
  /**
   * Admits filters not named above, so a misspelt filter name also compiles and reaches the client
   * as written.
   */
  [filter: string]: unknown
}

export function getResourceList(params: ResourceListParams) {
  return client.get<PagedList<DramaRecord>>('/c/resource/list', params, authOnce)
}

export interface RecommendParams extends PageParams {
  /** 1 and 2: the home lists; 3 with `resourceId`: dramas like that one. */
  recommendType: number
  /**
   * The type does not tie this to `recommendType`: a call with 3 and no `resourceId` compiles, so
   * the caller has to supply it.
   */
  resourceId?: Id
}

/** Replies with a bare list. */
export function getRecommendList(params: RecommendParams) {
  // Without a `count` in the reply, a paging caller must judge the end from the list itself.
  return client.get<DramaRecord[]>('/c/resource/recommend/list', params, authOnce)
}

export function getResourceDetail(resourceId: Id) {
  return client.get<DramaRecord>('/c/resource/detail', { resourceId }, auth)
}

export interface FindListParams extends PageParams {
  finishFlag?: number
  permission?: number
  specialOffer?: 1
  sortType?: number
  handpickKinds?: string
  /** Tag ids joined by ",". */
  tagIds?: string
  totalCount?: number
  [filter: string]: unknown
}

export function getFindList(params: FindListParams) {
  return client.get<PagedList<DramaRecord>>('/c/resource/findList', params, auth)
}

export function getRank(params: { pageNo: number; pageSize: number; rankType: number }) {
  return client.get<PagedList<DramaRecord>>('/c/resource/rank', params, auth)
}

export function getPrefectureList(params: { pageNo: number; pageSize: number; prefectureType: number }) {
  return client.get<PagedList<DramaRecord>>('/c/resource/prefecture/list', params, auth)
}

export function getTodayList() {
  return client.get<PagedList<DramaRecord>>('/c/resource/today/list', {}, auth)
}

/** `day` is a local date "YYYY-MM-DD". */
export function getWeekList(params: { day: string; pageNo: number; pageSize: number }) {
  // The reply is no `PagedList`: the dramas are under `resources`, beside the per-day totals in
  // `days`.
  return client.get<WeekListReply>('/c/resource/weekList', params, auth)
}

export function getTopicResources(params: { pageNo: number; pageSize: number; topicId: Id }) {
  // The topic calls pass no options, so unlike their neighbours they do not ask for the login to
  // be sent.
  return client.get<PagedList<DramaRecord>>('/c/resource/topic', params)
}

export function getTopicList() {
  return client.get<PagedList<TopicRecord>>('/c/topic/list', {})
}

/**
 * Two reply shapes, told apart with `Array.isArray`: `[{ name: 'a' }]` is the list itself, `{
 * data: [{ name: 'a' }] }` wraps it.
 */
export type KeywordReply = { name: string }[] | { data: { name: string }[] }

export function getKeyword(name: string) {
  return client.get<KeywordReply>('/c/resource/getKeyword', { name }, auth)
}

export function getTopSearchList() {
  return client.get<PagedList<{ name: string }>>('/c/topSearch/list', {}, auth)
}

export function getCategoryList() {
  return client.get<PagedList<CategoryRecord>>('/c/category/list', {}, auth)
}

export function getTagList(params: { pageSize: number; type?: number; pageNo?: number }) {
  return client.get<PagedList<TagRecord>>('/c/tag/list', params, auth)
}

export function getActorList(resourceId: Id) {
  return client.get<PagedList<ActorRecord>>('/c/resource/actorList', { resourceId }, auth)
}

export function getActorDetail(id: Id) {
  // Takes the actor's id under the key `id`, whereas `getActorList` takes a drama's id as
  // `resourceId`.
  return client.get<ActorDetail>('/c/resource/actorDetail', { id }, auth)
}

/** `kind` 1 records progress (whole seconds), −1 deletes the history entry (`playTime` 0). */
export function postEpisodePlayHistory(params: { kind: 1 | -1; episodeId: Id; playTime: number }) {
  // Nothing is rounded here, so a player position of 73.6 must be made whole by the caller. The
  // entry is addressed by episode, not by drama.
  return client.post<ActionReply>('/c/resource/userEpisodePlayHistory', params, auth)
}

export function getEpisodePlayHistoryList(params: { pageNo: number; pageSize: number }) {
  return client.get<PagedList<DramaRecord>>('/c/resource/episodePlayHistoryList', params, auth)
}

/** `kind` 1 collects, −1 removes. */
export function postUserCollection(params: { resourceId: Id; kind: 1 | -1 }) {
  return client.post<ActionReply>('/c/resource/userCollection', params, auth)
}

export function getCollectionList(params: { pageNo: number; pageSize: number }) {
  return client.get<PagedList<DramaRecord>>('/c/resource/collectionList', params, auth)
}

export function getPaidList(params: { pageNo: number; pageSize: number }) {
  return client.get<PagedList<DramaRecord>>('/c/resource/paidList', params, auth)
}

/** `playDuration` in whole seconds. */
export function postPlayDuration(params: { playDuration: number; episodeId: Id }) {
  // Passed on as given, so fractions have to be dropped beforehand.
  return client.post<ActionReply>('/c/resource/playDuration', params, auth)
}

/** The subtitle file of an episode, fetched from its own address without the service's headers; null on failure. */
export async function fetchSubtitleText(srtUrl: string): Promise<string | null> {
  // An episode's `srtUrl` may be empty; that ends here without a request.
  if (!srtUrl) return null
  const reply = await platform()
    .http.request({ method: 'GET', url: srtUrl })
    .done.catch(() => null)
  // A rejected request has become null by now, so it shares this exit with error statuses. Only
  // 200 passes, not other 2xx codes.
  if (!reply || reply.status !== 200) return null
  // A body that arrives as anything but text gives null, while an empty file gives "", so callers
  // should tell the two apart by `=== null`.
  return typeof reply.body === 'string' ? reply.body : null
}
