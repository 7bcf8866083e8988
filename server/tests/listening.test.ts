/*
 * Drives the play history and collection routes over HTTP as one logged-in user, then checks what
 * the lists and the drama detail answer. Writes go through `report` and `collect`; `history` reads
 * the result back as [drama id, episode id] pairs, in the order the service gives them. The token
 * is fetched once and nothing here clears rows between tests, so what one test plays can still be
 * listed in the next. That is why they use different dramas or look only at the top of the list.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, FREE, login, useService } from './helpers.ts'

const s = useService()
let token = ''
beforeAll(async () => {
  token = await login(s.app, FREE)
})

const report = (episodeId: number, playTime: number) =>
  call(s.app, {
    method: 'POST',
    url: '/c/resource/userEpisodePlayHistory',
    token,
    payload: { kind: 1, episodeId, playTime },
  })

/**
 * The status is checked before the body is mapped, so a refused request fails as a wrong status
 * and not as an undefined `data`. The order of the rows is kept because the tests compare it.
 */
async function history() {
  const r = await call(s.app, {
    method: 'GET',
    url: '/c/resource/episodePlayHistoryList?pageNo=1&pageSize=100',
    token,
  })
  expect(r.status).toBe(200)
  return r.body.data.map((d: { id: number; ResourcePlayHistory: { episodeId: number } }) => [
    d.id,
    d.ResourcePlayHistory.episodeId,
  ])
}

/**
 * Episode ids are read from the service, so the tests depend on which dramas exist but not on how
 * their episodes are numbered.
 */
async function firstEpisodes(resourceId: number) {
  const d = await call(s.app, { method: 'GET', url: `/c/resource/detail?resourceId=${resourceId}`, token })
  return d.body.Episodes as { id: number }[]
}

describe('play history', () => {
  it('follows the episode started last, not the last position replayed', async () => {
    const [a1, a2] = await firstEpisodes(1)
    const [b1] = await firstEpisodes(4)
    await report(a1.id, 1)
    await report(a2.id, 1) // the next episode of drama 1 starts
    await report(b1.id, 1) // then drama 4 starts: it is the latest
    // Three reports give two rows: a drama is listed once, with the episode started last, so a2
    // stands for drama 1 and a1 is gone.
    expect(await history()).toEqual([
      [4, b1.id],
      [1, a2.id],
    ])
    // Going to the background replays every stored position in ascending episode order.
    const replay = [
      [a1.id, 25],
      [a2.id, 40],
      [b1.id, 30],
    ] as const
    for (const [id, t] of replay) expect((await report(id, t)).status).toBe(200)
    // The second pass sends 25, 40 and 30 again, so a replay that changes no position is covered
    // as well as one that moves them on from 1.
    for (const [id, t] of replay) await report(id, t)
    expect(await history()).toEqual([
      [4, b1.id],
      [1, a2.id],
    ])
    // Starting an episode of drama 1 again brings it back to the top.
    await report(a1.id, 1)
    // The position sent is 1, below the 25 replayed for a1. It still counts as a start: drama 1
    // passes drama 4, and a1 replaces a2 as its episode.
    expect((await history())[0]).toEqual([1, a1.id])
    const detail = await call(s.app, { method: 'GET', url: '/c/resource/detail?resourceId=1', token })
    // Further fields are allowed beside these three, but `Episode` itself must hold just an id and
    // a name.
    expect(detail.body.ResourcePlayHistory).toEqual(
      expect.objectContaining({
        episodeId: a1.id,
        resourceId: 1,
        Episode: { id: a1.id, name: expect.any(String) },
      }),
    )
  })

  it('a drama started again before any position was replayed comes back to the top', async () => {
    const [a1] = await firstEpisodes(2)
    const [b1] = await firstEpisodes(5)
    await report(a1.id, 1)
    await report(b1.id, 1)
    await report(a1.id, 1) // back to the first drama while the app stayed in front
    // This last report has the same payload as the first, so a start must count even when the
    // position does not change. Only two rows are compared, since dramas played earlier may
    // follow.
    expect((await history()).slice(0, 2)).toEqual([
      [2, a1.id],
      [5, b1.id],
    ])
  })

  it('removes a drama from the history by one of its episodes', async () => {
    const [b1] = await firstEpisodes(4)
    const r = await call(s.app, {
      method: 'POST',
      url: '/c/resource/userEpisodePlayHistory',
      token,
      payload: { kind: -1, episodeId: b1.id, playTime: 0 },
    })
    expect(r.status).toBe(200)
    // The request names an episode and no drama, yet the whole drama must go, so the check is on
    // the first item of each pair.
    expect((await history()).map(([id]: number[]) => id)).not.toContain(4)
  })
})

describe('collection', () => {
  it('collect and remove show in the list and in every drama reply', async () => {
    // The id is sent as the text '7' and comes back from the list as the number 7. A `kind` of 1
    // adds the drama and -1 takes it out.
    const collect = (kind: number) =>
      call(s.app, {
        method: 'POST',
        url: '/c/resource/userCollection',
        token,
        payload: { resourceId: '7', kind },
      })
    expect((await collect(1)).body).toEqual({ success: true, Collection: 1 })
    // Collecting twice must not make a second row: the list below still has a count of 1.
    await collect(1)
    const list = await call(s.app, {
      method: 'GET',
      url: '/c/resource/collectionList?pageNo=1&pageSize=1000',
      token,
    })
    expect(list.body).toEqual({ data: [expect.objectContaining({ id: 7, Collection: 1 })], count: 1 })
    const detail = await call(s.app, { method: 'GET', url: '/c/resource/detail?resourceId=7', token })
    expect(detail.body.Collection).toBe(1)
    // The same drama without a token shows null, so the mark belongs to the caller and not to the
    // drama.
    const anonymous = await call(s.app, { method: 'GET', url: '/c/resource/detail?resourceId=7' })
    expect(anonymous.body.Collection).toBeNull()
    await collect(-1)
    expect(
      (await call(s.app, { method: 'GET', url: '/c/resource/detail?resourceId=7', token })).body.Collection,
    ).toBeNull()
    // Collecting counts towards the daily task even though the device never reports it.
    const tasks = await call(s.app, { method: 'GET', url: '/c/dailyTask/get', token })
    // Drama 7 is no longer collected at this point, but the task still shows 1: taking it out does
    // not bring the progress back to 0.
    expect(tasks.body.collectResourceCur).toBe(1)
  })
})
