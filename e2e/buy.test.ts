/*
 * Takes one listener through the ways of paying: membership, a single episode, a whole drama and a
 * balance top-up. The tests share the stack, the page and the account and depend on their order:
 * the listener is still free in the first, becomes a member in the second, and later tests start
 * from the balance left behind. Each acts on the screen and then asks the service, with the same
 * login, what was granted or charged. Money through the channel goes by way of an iframe and a
 * dialog that asks whether the payment was made.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  findDrama,
  openListenerPhone,
  serviceCall,
  startStack,
  type Drama,
  type Phone,
  type Stack,
} from './harness.ts'

/**
 * An episode as the shop sees it. Prices are in hundredths of an ingot, so 300 shows as 3元宝. The
 * tests take permission 2 with price 0 as covered by VIP, permission 3 with a price as sold
 * singly, and a present OrderEpisode as already bought.
 */
interface SoldEpisode {
  id: number
  name: string
  permission: number
  price: number
  OrderEpisode?: unknown
}

/** The drama fields these journeys read beyond the harness's own. */
type Sold = Omit<Drama, 'Episodes'> & {
  /**
   * 1 picks a drama for the package screen, 0 one whose episodes are bought from the player.
   * specialPrice uses the same hundredths as the episode prices.
   */
  specialOffer?: number
  specialPrice?: number
  Episodes?: SoldEpisode[]
}

/**
 * The flags are 0 or 1. totalGold is in hundredths of an ingot, so a top-up of 60 ingots adds
 * 6000.
 */
interface UserRecord {
  isVip: number
  isSvip: number
  totalAmount: { totalGold: number }
}

let stack: Stack
let phone: Phone
let page: Page
let auth = ''

/**
 * auth is read at the time of the call, so this can be defined before the setup hook fills it.
 */
const api = <T>(path: string) => serviceCall<T>(stack.baseUrl, path, { auth })
const me = () => api<UserRecord>('/c/user/info')
/**
 * Lookups are limited to the top layer, because pages underneath can hold the same buttons and
 * texts.
 */
const top = () => page.locator('.page-layer.top').last()
const dialog = () => page.locator('.van-dialog')

async function goTo(path: string) {
  await page.evaluate((p) => (location.hash = `#${p}`), path)
}

/** The sandbox channel's page inside the payment page's web view. */
const channel = () => top().frameLocator('iframe')

/**
 * Stops with the channel's confirm button on screen and nothing paid; the caller decides whether
 * to press it or leave.
 */
async function chooseTierAndPay(tab: 'VIP会员' | 'SVIP会员', tier: string) {
  await goTo('/openVip')
  await top().getByRole('heading', { name: '会员中心' }).waitFor()
  // Without exact, "VIP会员" would match the "SVIP会员" tab as well.
  await top().getByRole('tab', { name: tab, exact: true }).click()
  await top().locator('.card', { hasText: tier }).first().click()
  // Waits until the card is marked as chosen, so the order is made for this tier and not for one
  // selected beforehand.
  await top().locator('.card.on', { hasText: tier }).waitFor()
  await top().locator('.pay-bar .pay').click()
  await channel().getByRole('button', { name: '确认支付' }).waitFor()
}

before(async () => {
  stack = await startStack()
  ;({ auth, phone, page } = await openListenerPhone(stack.baseUrl))
})

after(async () => {
  await phone?.close()
  await stack?.stop()
})

test('a listener who leaves the channel page without paying is reminded and stays unpaid', async () => {
  await chooseTierAndPay('SVIP会员', 'SVIP月卡')
  await page.goBack()
  await dialog().getByText('请确认支付是否完成').waitFor()
  await dialog().getByRole('button', { name: '未支付完成' }).click()
  await dialog().waitFor({ state: 'hidden' })
  assert.equal((await me()).isSvip, 0)
  // The reminder comes once: the order is forgotten after its check.
  await goTo('/home/drama')
  // The home tab must be up before the next move, so that the membership screen is really entered
  // again.
  await page.locator('.play-comp').waitFor()
  await goTo('/openVip')
  await top().getByRole('heading', { name: '会员中心' }).waitFor()
  await top().locator('.card').first().waitFor()
  // isVisible() answers at once, so the cards are awaited first; asked too early, it would be
  // false whether or not a reminder was coming.
  assert.equal(await dialog().isVisible(), false)
})

test('a free listener becomes a VIP member through the channel and hears a VIP episode', async () => {
  // Price 0 leaves membership as the one thing this episode lacks, so the later playback shows
  // what the membership opened.
  const vipDrama = await findDrama(stack.baseUrl, auth, (d, eps) =>
    eps.some((e) => e.permission === 2 && e.price === 0),
  )
  const vipEpisode = vipDrama.Episodes!.find((e) => e.permission === 2 && e.price === 0)!
  assert.equal(vipEpisode.url, '', 'a free listener gets no address for a VIP episode')

  await chooseTierAndPay('VIP会员', '月卡')
  await channel().getByRole('button', { name: '确认支付' }).click()
  // The channel reports the order number; the app moves on to the membership screen, which asks.
  await dialog().getByText('请确认支付是否完成').waitFor()
  await dialog().getByRole('button', { name: '已支付完成' }).click()
  await top()
    .getByText(/您已是VIP会员，\d{4}-\d{2}-\d{2} 到期/)
    .waitFor()
  assert.equal((await me()).isVip, 1)

  // The same episode that had no address before the payment now has to reach the playing state
  // without a tap.
  await goTo(`/player?rid=${vipDrama.id}&cid=${vipEpisode.id}`)
  await top().locator('.transport .play[data-state="1"]').waitFor()
})

test('a listener with ingots buys a locked exclusive episode from the player and it plays at once', async () => {
  // Dramas on special offer are left out, as they are sold whole in the package test below. The
  // same condition picks the episode next, so the find cannot come back empty.
  const sold = (await findDrama(
    stack.baseUrl,
    auth,
    (d, eps) =>
      (d as Sold).specialOffer === 0 &&
      (eps as SoldEpisode[]).some((e) => e.permission === 3 && e.price > 0 && !e.OrderEpisode),
  )) as unknown as Sold
  const locked = sold.Episodes!.find((e) => e.permission === 3 && e.price > 0 && !e.OrderEpisode)!
  // Read just before buying, since the tests share one balance; the final check compares against
  // this figure.
  const before = (await me()).totalAmount.totalGold
  assert.ok(before >= locked.price, 'the listener can afford the episode')

  await goTo(`/player?rid=${sold.id}&cid=${locked.id}`)
  // State 0 means not playing. Pressing play on the locked episode then brings up the purchase
  // sheet instead of audio.
  await top().locator('.transport .play[data-state="0"]').waitFor()
  await top().getByRole('button', { name: '播放', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '购买剧集' })
  await sheet.getByRole('button', { name: '通过元宝解锁剧情 ›' }).click()
  await sheet.getByText(`单集购买（${locked.name}）`).waitFor()
  // A member (the listener became one above) sees "vip5折：" before the amount.
  await sheet.getByRole('button', { name: new RegExp(`${locked.price / 100}元宝支付$`) }).click()
  await sheet.waitFor({ state: 'hidden' })
  await top().locator('.transport .play[data-state="1"]').waitFor()
  // The charge must equal the price in the episode record fetched before the purchase, to the
  // hundredth.
  assert.equal((await me()).totalAmount.totalGold, before - locked.price)
})

test('a balance too small says so, leads to the top-up screen and charges nothing', async () => {
  const gold = (await me()).totalAmount.totalGold
  // The package has to cost more than the balance: with 5000 in hand, three unbought episodes at
  // 2000 add up to 6000 and qualify. More than one must be open, so that buying the rest together
  // is a real choice.
  const costly = (await findDrama(stack.baseUrl, auth, (d, eps) => {
    const open = (eps as SoldEpisode[]).filter((e) => e.price > 0 && !e.OrderEpisode)
    return (d as Sold).specialOffer === 0 && open.length > 1 && open.reduce((s, e) => s + e.price, 0) > gold
  })) as unknown as Sold
  const locked = costly.Episodes!.find((e) => e.price > 0 && !e.OrderEpisode)!
  await goTo(`/player?rid=${costly.id}&cid=${locked.id}`)
  await top().locator('.transport .play[data-state="0"]').waitFor()
  await top().getByRole('button', { name: '播放', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '购买剧集' })
  await sheet.getByRole('button', { name: '通过元宝解锁剧情 ›' }).click()
  await sheet.getByText(/全部剧集打包/).click()
  // The button's wording is itself the check that the shortage was noticed; pressing it leads to
  // the top-up screen, not to a purchase.
  await sheet.getByRole('button', { name: '余额不足，请充值' }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/goldRecharge'))
  assert.equal((await me()).totalAmount.totalGold, gold)
})

test('a top-up through the channel shows in the balance and in the bill', async () => {
  const before = (await me()).totalAmount.totalGold
  await goTo('/goldRecharge')
  await top().getByRole('heading', { name: '购买元宝' }).waitFor()
  await top().locator('.plain', { hasText: '60元宝' }).click()
  await top().locator('.plain.on', { hasText: '60元宝' }).waitFor()
  await top()
    .getByRole('button', { name: /立即充值 ￥6\.00/ })
    .click()
  await channel().getByRole('button', { name: '确认支付' }).click()
  // The channel reports the order number; the top-up screen comes back and asks.
  await dialog().getByText('请确认支付是否完成').waitFor()
  await dialog().getByRole('button', { name: '已支付完成' }).click()
  // The screen shows ingots, the service hundredths: from 12000, a top-up of 6000 must show as
  // 180.
  await top()
    .locator('.balance b', { hasText: String((before + 6000) / 100) })
    .waitFor()
  assert.equal((await me()).totalAmount.totalGold, before + 6000)

  await top().getByRole('button', { name: '消费记录' }).click()
  // The row's title also contains "60元宝", so the amount is matched exactly; a loose match would
  // find two elements and fail.
  const row = top().locator('.row', { hasText: '充值60元宝' })
  await row.getByText('6元', { exact: true }).waitFor()
  await row.getByText('60元宝', { exact: true }).waitFor()
})

test('"剧集套餐" buys a whole drama on special offer, and its episodes play', async () => {
  const balance = (await me()).totalAmount.totalGold
  // A drama with no special price counts as infinitely dear and is passed over. One episode must
  // still be locked, or its playback afterwards would prove nothing.
  const offered = (await findDrama(
    stack.baseUrl,
    auth,
    (d, eps) =>
      (d as Sold).specialOffer === 1 &&
      ((d as Sold).specialPrice ?? Infinity) <= balance &&
      (eps as SoldEpisode[]).some((e) => e.permission === 3 && e.price > 0 && !e.OrderEpisode),
  )) as unknown as Sold
  const locked = offered.Episodes!.find((e) => e.permission === 3 && e.price > 0 && !e.OrderEpisode)!
  await goTo('/dramaPackage')
  const card = top().locator('.card', { hasText: offered.name })
  await card.getByRole('button', { name: '兑换' }).click()
  const sheet = page.getByRole('dialog', { name: '确认兑换' })
  await sheet.getByRole('button', { name: `${offered.specialPrice! / 100}元宝兑换` }).click()
  await sheet.waitFor({ state: 'hidden' })
  assert.equal((await me()).totalAmount.totalGold, balance - offered.specialPrice!)

  // Opens an episode that was locked before the exchange; it must start without the purchase
  // sheet.
  await goTo(`/player?rid=${offered.id}&cid=${locked.id}`)
  await top().locator('.transport .play[data-state="1"]').waitFor()
})
