/*
 * Checks the video feed, the dramas behind it and the rewards for watching, over HTTP against one
 * service. The feed is read once, and its entries are then compared with the drama details, the
 * lists and the media files. The watch tasks depend on the time of day, so their cases set the
 * clock by hand. Each case that logs in uses a different account, which keeps one case's claims
 * from counting in another.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setClock } from '../src/lib/time.ts'
import { AGENT, FREE, SVIP, VIP, call, login, useService } from './helpers.ts'

const s = useService()

// 10:00 in Shanghai, so a few hours stay on the same service day.
const MORNING = Date.parse('2026-12-24T02:00:00Z')
/**
 * The clock stands still at this moment until it is set again, so the calls in between take no
 * service time.
 */
const at = (ms: number) => setClock(() => ms)
afterEach(() => setClock(() => Date.now()))

const get = (url: string, token?: string) => call(s.app, { method: 'GET', url, token })
/**
 * The id may be a number or a string, as both forms are sent below.
 */
const claim = (token: string, videoTaskConfigId: number | string) =>
  call(s.app, { method: 'POST', url: '/c/user/videoTask', token, payload: { videoTaskConfigId } })
const gold = async (token: string) => (await get('/c/user/info', token)).body.totalAmount.totalGold as number
/**
 * Drops the host, since inject() is given paths.
 */
const path = (url: string) => new URL(url).pathname

describe('the video feed and video dramas', () => {
  interface Video {
    id: number
    url: string
    coverImg: string
    object_fit: string
    name: string
    /**
     * Describes the drama the video belongs to: totalCount is its number of episodes, and relateId
     * is null when it has no related one.
     */
    resource: { id: number; name: string; totalCount: number; relateId: number | null }
  }
  let feed: Video[]
  beforeAll(async () => {
    // Fetched once because the feed is random: the cases must compare against the same entries.
    feed = (await get('/c/resource/video/random')).body
  })

  it('is a bare list of playable video episodes, each the episode of its drama', async () => {
    expect(Array.isArray(feed)).toBe(true)
    expect(feed.length).toBeGreaterThan(5)
    // Four entries are enough of a sample, as each costs a detail call.
    for (const v of feed.slice(0, 4)) {
      expect(path(v.url)).toMatch(/^\/media\/video\/\d+\.mp4$/)
      expect(path(v.coverImg)).toMatch(/^\/media\/video\/\d+\.jpg$/)
      expect(['cover', 'contain']).toContain(v.object_fit)
      const detail = (await get(`/c/resource/detail?resourceId=${v.resource.id}`)).body
      expect(detail.type).toBe(3)
      expect(detail.name).toBe(v.resource.name)
      expect(detail.Episodes).toHaveLength(v.resource.totalCount)
      // "Watch the whole series" opens the drama at this video: its id is one of the drama's episodes.
      const episode = detail.Episodes.find((e: { id: number }) => e.id === v.id)
      expect(episode).toMatchObject({
        url: v.url,
        coverImg: v.coverImg,
        object_fit: v.object_fit,
        name: v.name,
      })
    }
    expect(feed.some((v) => v.resource.relateId != null)).toBe(true)
  })

  it('lists the video dramas under type 3 only, apart from the audio ones', async () => {
    const videos = (await get('/c/resource/list?pageNo=1&pageSize=100&type=3')).body
    const audio = (await get('/c/resource/list?pageNo=1&pageSize=100')).body
    expect(videos.data.length).toBeGreaterThan(3)
    expect(videos.data.every((d: { type: number }) => d.type === 3)).toBe(true)
    expect(audio.data.some((d: { type: number }) => d.type === 3)).toBe(false)
    // Keeps the feed's dramas that are in the list and expects nothing to have dropped out, so a
    // drama missing from type 3 fails here. This needs all of them to fit in the page of 100.
    expect(new Set(feed.map((v) => v.resource.id))).toEqual(
      new Set(
        feed.map((v) => v.resource.id).filter((id) => videos.data.some((d: { id: number }) => d.id === id)),
      ),
    )
  })

  it('serves a clip whole or by byte range, and nothing outside its folder', async () => {
    const url = path(feed[0].url)
    const whole = await s.app.inject({ url })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    // In an MP4 file bytes 4 to 7 hold the type of the first box, which is ftyp.
    expect(whole.rawPayload.subarray(4, 8).toString()).toBe('ftyp')
    // Both ends of a byte range are included, so 0-99 is 100 bytes, while subarray(0, 100) leaves
    // out its end.
    const part = await s.app.inject({ url, headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 0-99/${whole.rawPayload.length}`)
    expect(part.rawPayload.equals(whole.rawPayload.subarray(0, 100))).toBe(true)
    expect((await s.app.inject({ url: path(feed[0].coverImg) })).headers['content-type']).toBe('image/jpeg')
    // An unknown number, another file type, an encoded climb to ../../package.json and an added
    // suffix.
    for (const bad of ['999.mp4', '1.wav', '..%2F..%2Fpackage.json', '1.mp4.bak'])
      expect((await s.app.inject({ url: `/media/video/${bad}` })).statusCode).toBe(404)
  })
})

describe('watch tasks', () => {
  it('need a login', async () => {
    expect((await get('/c/user/getVideoTask')).status).toBe(401)
    expect((await claim('', 1)).status).toBe(401)
  })

  it('are six stages of 0, 5, 10, 15, 20 and 30 minutes, none claimed on a fresh day', async () => {
    at(MORNING)
    const tasks = (await get('/c/user/getVideoTask', await login(s.app, AGENT))).body
    expect(tasks.map((t: { minute: number }) => t.minute)).toEqual([0, 5, 10, 15, 20, 30])
    expect(
      tasks.every((t: { isReward: boolean; activityValue: number }) => !t.isReward && t.activityValue > 0),
    ).toBe(true)
  })

  it('pay a stage once a day: the second claim is refused and pays nothing', async () => {
    at(MORNING)
    const token = await login(s.app, FREE)
    // The first stage asks for 0 minutes, so it can be claimed at once.
    const [entry] = (await get('/c/user/getVideoTask', token)).body
    const before = await gold(token)
    // Sent together, once as a number and once as a string, so neither a race nor the other
    // spelling of the id may pay twice.
    const claims = await Promise.all([claim(token, entry.id), claim(token, String(entry.id))])
    // Sorted because either of the two may win.
    expect(claims.map((c) => c.status).sort()).toEqual([200, 400])
    expect(await gold(token)).toBe(before + entry.activityValue)
    expect((await get('/c/user/getVideoTask', token)).body[0].isReward).toBe(true)

    // The next day starts over.
    at(MORNING + 86_400_000)
    expect((await get('/c/user/getVideoTask', token)).body[0].isReward).toBe(false)
    // The same stage pays again on the new day, with the same login.
    expect((await claim(token, entry.id)).status).toBe(200)
  })

  it('refuse a stage until the time since the first video-task call of the day covers it', async () => {
    at(MORNING)
    const token = await login(s.app, VIP)
    // This is the account's first video-task call of the day, so its window starts here, at
    // MORNING.
    const tasks = (await get('/c/user/getVideoTask', token)).body
    // Index 1 is the 5-minute stage, which needs 300,000 ms.
    const fiveMinutes = tasks[1]
    const before = await gold(token)

    at(MORNING + 299_000)
    // At 299 s the stage is one second short.
    const early = await claim(token, fiveMinutes.id)
    expect(early.status).toBe(400)
    expect(early.body.message).toMatch(/观看时长/)
    // A refused claim must not leave the stage marked as taken.
    expect((await get('/c/user/getVideoTask', token)).body[1].isReward).toBe(false)

    // Later calls of the day do not move the start of the window.
    at(MORNING + 300_000)
    // Exactly 300 s after the first call. Had the list or the early claim at 299 s restarted the
    // window, only one second would have passed.
    expect((await claim(token, fiveMinutes.id)).status).toBe(200)
    // The 10-minute stage needs 600 s, so it stays closed.
    expect((await claim(token, tasks[2].id)).status).toBe(400)
    // Of the three claims only the accepted one is paid.
    expect(await gold(token)).toBe(before + fiveMinutes.activityValue)
  })

  it('refuse an unknown task', async () => {
    const token = await login(s.app, SVIP)
    // A number that matches no stage and a text that is no number get the same refusal.
    expect((await claim(token, 99)).status).toBe(400)
    expect((await claim(token, 'x')).status).toBe(400)
  })
})
