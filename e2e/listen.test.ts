/*
 * Follows one listener through playback: starting a drama, pausing, skipping ahead, leaving for
 * the mini player, reporting progress, resuming from history and moving between episodes. The
 * setup opens a logged-in phone and then picks dramas from the catalogue by their permissions, so
 * no ids are fixed here. The tests share one page and build on each other: the pause test needs
 * the audio the first test started, and the history test needs the position the earlier ones
 * reached. Most steps go through the hash and the top page layer, and playback is judged by the
 * clock shown under the slider.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  findDrama as findInCatalogue,
  openListenerPhone,
  serviceCall,
  startStack,
  type Drama,
  type Episode,
  type Phone,
  type Stack,
} from './harness.ts'

let stack: Stack
let phone: Phone
let page: Page
let auth = ''
/** A free drama whose first episode is long enough for a few 15 s steps. */
let drama: Drama
let firstEpisode: Episode
/** A drama whose free first episode is followed by a members-only episode without a price. */
let vipDrama: Drama
/** A drama whose first two episodes are free. */
let twoFreeDrama: Drama

/**
 * The address and the login are read at call time, so this works once the setup has filled both.
 */
const api = <T>(path: string) => serviceCall<T>(stack.baseUrl, path, { auth })

/** The first drama of the catalogue whose first two episodes pass `fits`, the first with its audio. */
const findDrama = (fits: (d: Drama, first: Episode, second: Episode) => boolean) =>
  findInCatalogue(
    stack.baseUrl,
    auth,
    (d, [first, second]) => !!first?.url && !!second && fits(d, first, second),
  )

/** The player's time under the slider, in seconds. */
async function shownSeconds(): Promise<number> {
  // The clock reads as minutes and seconds: "01:07" gives 1 * 60 + 7 = 67.
  const text = await top().locator('[data-time="current"]').innerText()
  const [m, s] = text.split(':').map(Number)
  return m * 60 + s
}

/**
 * Polls inside the browser, where shownSeconds cannot be called, so the clock is parsed again
 * there. A clock not drawn yet counts as 00:00 and the wait goes on.
 */
async function waitForSeconds(atLeast: number) {
  await page.waitForFunction((min) => {
    const text = document.querySelector('.page-layer.top [data-time="current"]')?.textContent ?? '00:00'
    const [m, s] = text.split(':').map(Number)
    return m * 60 + s >= min
  }, atLeast)
}

/** The top page of the stack (the newest, while a page that left still slides out); pages below stay in the DOM. */
const top = () => page.locator('.page-layer.top').last()

/**
 * The pattern travels to the page as its source text and is rebuilt there, so flags such as "i"
 * would be lost.
 */
async function waitForHash(pattern: RegExp) {
  await page.waitForFunction((source) => new RegExp(source).test(location.hash), pattern.source)
}

/**
 * Moves within the running app: a hash change does not reload the document, so audio and stores
 * live on.
 */
async function goTo(path: string) {
  await page.evaluate((p) => (location.hash = `#${p}`), path)
}

before(async () => {
  stack = await startStack()
  ;({ auth, phone, page } = await openListenerPhone(stack.baseUrl))
  // The searches need the login, so they come after the phone is opened. More than 60 s leaves
  // room for the 15 s step and the listening in between without reaching the end of the episode.
  drama = await findDrama((d, first) => d.permission === 1 && first.permission === 1 && first.duration > 60)
  firstEpisode = drama.Episodes![0]
  vipDrama = await findDrama(
    (_, first, second) => first.permission === 1 && second.permission === 2 && !second.price,
  )
  twoFreeDrama = await findDrama((_, first, second) => first.permission === 1 && second.permission === 1)
})

after(async () => {
  await phone?.close()
  await stack?.stop()
})

test('a free drama plays from its detail screen', async () => {
  await goTo(`/detail?rid=${drama.id}`)
  await top().getByRole('heading', { name: drama.name }).first().waitFor()
  await top().getByRole('button', { name: '播放', exact: true }).click()
  await waitForHash(/#\/player\?/)
  await top().locator('.player .title', { hasText: drama.name }).first().waitFor()
  await waitForSeconds(2)
})

test('pause holds the position and play goes on from it', async () => {
  await top().getByRole('button', { name: '暂停' }).click()
  await top().locator('.transport .play[data-state="0"]').waitFor()
  const held = await shownSeconds()
  // Longer than one second, so a clock that was still running would show a different value.
  await page.waitForTimeout(1500)
  assert.equal(await shownSeconds(), held, 'the time stands still while paused')
  await top().getByRole('button', { name: '播放', exact: true }).click()
  await waitForSeconds(held + 1)
})

test('"前进15秒" (+15 s) moves the position forward', async () => {
  const before = await shownSeconds()
  await top().getByRole('button', { name: '前进15秒' }).click()
  // One second of slack: from 7 s shown, the wait ends at 21 s, not 22 s.
  await waitForSeconds(before + 14)
  await top().locator('.transport .play[data-state="1"]').waitFor()
})

test('the mini player turns while audio plays and reopens the player without restarting it', async () => {
  const left = await shownSeconds()
  // The player lies over the detail screen, which lies over home, so it takes two steps back. Each
  // waits for its address before the next one starts.
  await page.goBack()
  await waitForHash(/#\/detail\?/)
  await page.goBack()
  await waitForHash(/#\/home\//)
  await top().locator('.play-comp .disc.turning').waitFor()
  await top().locator('.play-comp').click()
  await waitForHash(new RegExp(`#/player\\?rid=${drama.id}&cid=${firstEpisode.id}`))
  await top().locator('.transport .play[data-state="1"]').waitFor()
  const shown = await shownSeconds()
  // A restarted episode would show a time near 0, below the one noted before leaving.
  assert.ok(shown >= left, `the player goes on at ${shown} s instead of starting again (left at ${left} s)`)
})

test('hiding the app reports the progress to the service', async () => {
  const heard = await shownSeconds()
  // The wait is set up before the app is hidden and awaited afterwards, because the report may go
  // out at once. Reports for other episodes or earlier positions are passed over: with 24 s on
  // screen, 23 s is enough.
  const report = page.waitForRequest((r) => {
    if (!r.url().includes('/c/resource/userEpisodePlayHistory') || r.method() !== 'POST') return false
    const body = r.postDataJSON() as { episodeId: number; playTime: number }
    // The stored position is the one of the last time update, up to a quarter second behind the screen.
    return body.episodeId === firstEpisode.id && body.playTime >= heard - 1
  })
  // An own property on the document hides the browser's real visibility state. It has to be
  // configurable so that it can be set back below, and the event is sent by hand because
  // redefining the value fires none.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  const sent = await report
  // The history is read after this answer, so the service has handled the report by then.
  assert.equal((await sent.response())?.status(), 200)
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  const history = await api<{ data: { id: number; ResourcePlayHistory: { episodeId: number } }[] }>(
    '/c/resource/episodePlayHistoryList?pageNo=1&pageSize=18',
  )
  const entry = history.data.find((d) => d.id === drama.id)
  assert.equal(entry?.ResourcePlayHistory.episodeId, firstEpisode.id)
})

test('the history card reopens the player at the saved second', async () => {
  // Paused first, so that the position does not move between reading the clock and reading the
  // store.
  await top().getByRole('button', { name: '暂停' }).click()
  await top().locator('.transport .play[data-state="0"]').waitFor()
  const saved = await shownSeconds()
  // The card opens the player with the whole seconds stored for the episode in "playCache".
  const stored = await page.evaluate((id) => {
    // The store may hold the object as JSON or as a JSON string inside JSON; both are unpacked. A
    // position of 31.8 becomes 31, and a missing entry becomes 0.
    const text = JSON.parse(localStorage.getItem('lirrow:playCache') ?? 'null')
    const cache = typeof text === 'string' ? JSON.parse(text) : text
    return Math.floor(cache?.playMap?.[id]?.currentTime ?? 0)
  }, firstEpisode.id)
  assert.ok(stored >= saved, `the stored position ${stored} s holds what was heard (${saved} s)`)
  // A fresh start of the app: the audio manager holds nothing, so the player must seek by itself.
  await page.goto(
    `${stack.baseUrl}/#/player?rid=${drama.id}&cid=${firstEpisode.id}&historyST=true&playTime=${stored}`,
  )
  await top().locator('.resume-notice', { hasText: '已为您定位至' }).waitFor()
  await waitForSeconds(stored)
  await top().locator('.transport .play[data-state="1"]').waitFor()
})

test('next at a VIP episode opens the membership screen for a free listener', async () => {
  await goTo(`/detail?rid=${vipDrama.id}`)
  await top().getByRole('heading', { name: vipDrama.name }).first().waitFor()
  await top().getByRole('button', { name: '播放', exact: true }).click()
  // The "&" closes the id, so a drama 12 is not mistaken for 123.
  await waitForHash(new RegExp(`#/player\\?rid=${vipDrama.id}&`))
  // The free first episode has to be running before the next one is asked for.
  await waitForSeconds(1)
  await top().getByRole('button', { name: '下一集' }).click()
  await waitForHash(/#\/openVip/)
})

test("an episode chosen in the detail screen's episode sheet closes the sheet and plays in the player", async () => {
  // Episodes count from 0, so index 1 is the second one and matches the row with data-index 1 in
  // the sheet.
  const second = twoFreeDrama.Episodes![1]
  await goTo(`/detail?rid=${twoFreeDrama.id}`)
  await top().getByRole('heading', { name: twoFreeDrama.name }).first().waitFor()
  await top().getByRole('button', { name: '查看全部' }).click()
  const sheet = page.locator('.van-popup.operations-popup')
  await sheet.locator('.row[data-index="1"]').click()
  await waitForHash(new RegExp(`#/player\\?rid=${twoFreeDrama.id}&cid=${second.id}&`))
  await sheet.waitFor({ state: 'hidden' })
  await top().locator('.transport .play[data-state="1"]').waitFor()
  // Nothing covers the player: its controls take taps.
  await top().getByRole('button', { name: '暂停' }).click()
  // The change to the paused state shows that the tap reached the player.
  await top().locator('.transport .play[data-state="0"]').waitFor()
})
