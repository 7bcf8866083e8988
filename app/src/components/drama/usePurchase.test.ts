/*
 * Exercises the one purchase offer that all screens share, from a screen making it to the ways it
 * ends. The first tests mount the host and work through the rendered sheet; the later ones read
 * the offer and the event's listener count directly. Because the offer lives at module level and
 * outlasts a test, it is closed after each one, while the platform and stores are built anew
 * before each.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createAppPinia } from '@/store'
import { mount } from '@vue/test-utils'
import { appEvents } from '@/common/appEvents'
import { mountComposable } from '@/router/mountScreen'
import type { DramaRecord } from '@/service/types'
import PurchaseHost from './purchase-host.vue'
import { closePurchase, purchaseOffer, usePurchase } from './usePurchase'

/**
 * A price of 250 is shown as 2.5 ingots, so prices here are in hundredths.
 */
const drama: DramaRecord = {
  id: 7,
  name: '长夜',
  permission: 3,
  Episodes: [{ id: 71, resourceId: 7, name: '第2集', permission: 3, price: 250, OrderEpisode: null }],
}

/** A screen of its own page that offers purchases. */
function screenOnPage() {
  // Every call brings its own page, so hiding one screen's page leaves the others shown.
  const { page, result: purchase, wrapper } = mountComposable(usePurchase)
  return { page, purchase, wrapper }
}

// The purchase sheet is loaded with the first offer; its module is compiled once here, ahead of the tests.
beforeAll(() => import('./buy-confirm.vue'))

beforeEach(() => {
  installPlatform(createFakePlatform())
  const pinia = createAppPinia()
  // Pinia applies its plugins only once an app has installed it, hence the empty app.
  createApp({}).use(pinia)
  setActivePinia(pinia)
})

afterEach(() => {
  closePurchase()
  // The host is attached to the body, so leftovers would be found by the next test's document
  // queries.
  document.body.innerHTML = ''
})

describe('purchase host', () => {
  it('shows the purchase sheet for the offered episode at the app root and closes on its close mark', async () => {
    mount(PurchaseHost, { attachTo: document.body })
    const { purchase } = screenOnPage()
    purchase.offer({ drama, episode: { id: 71, index: 0 } })
    // The sheet loads with the first offer.
    const dialog = await vi.waitFor(() => {
      // waitFor retries while the callback throws, so the expectation below doubles as the wait
      // for the lazily loaded sheet.
      const found = document.querySelector('[role="dialog"][aria-label="购买剧集"]')
      expect(found?.textContent).toContain('通过元宝解锁剧情')
      return found
    })
    ;(dialog?.querySelector('button.switch') as HTMLButtonElement).click()
    await nextTick()
    expect(dialog?.textContent).toContain('单集购买（第2集）2.5元宝')
    ;(dialog?.querySelector('button.close') as HTMLButtonElement).click()
    expect(purchaseOffer.value).toBeNull()
  })

  it('offers the whole drama when no episode is named', async () => {
    mount(PurchaseHost, { attachTo: document.body })
    // With no episode named there is no single price to show, so only the package remains.
    screenOnPage().purchase.offer({ drama })
    const switchButton = await vi.waitFor(() => {
      const found = document.querySelector<HTMLButtonElement>('button.switch')
      expect(found).not.toBeNull()
      return found!
    })
    switchButton.click()
    await nextTick()
    expect(document.body.textContent).toContain('长夜')
    expect(document.body.textContent).not.toContain('单集购买')
  })

  it('hears "onPaySuccess" once, and only while the sheet is open', () => {
    const { purchase } = screenOnPage()
    // Counted relative to what is there already, so other listeners do not matter.
    const before = appEvents.count('onPaySuccess')
    purchase.offer({ drama, episode: { id: 71, index: 0 } })
    // A second offer replaces the first while the sheet is open and must not add another listener.
    purchase.offer({ drama })
    expect(appEvents.count('onPaySuccess')).toBe(before + 1)
    appEvents.emit('onPaySuccess', { rid: 7, cid: 3 })
    expect(purchaseOffer.value).toBeNull()
    expect(appEvents.count('onPaySuccess')).toBe(before)
  })

  it('an offer goes when its own page hides or its screen unmounts, not when another one does', () => {
    const first = screenOnPage()
    const second = screenOnPage()
    first.purchase.offer({ drama })
    // The second screen owns no offer, so neither its hiding nor its close() may touch the first
    // one's.
    second.page.hide()
    second.purchase.close()
    expect(first.purchase.offered.value?.drama.id).toBe(7)
    expect(second.purchase.offered.value).toBeNull()
    first.page.hide()
    expect(purchaseOffer.value).toBeNull()

    // Unmounting alone must clear the offer too, without the page hiding again.
    second.purchase.offer({ drama })
    second.wrapper.unmount()
    expect(purchaseOffer.value).toBeNull()
  })
})
