import { computed, onUnmounted, ref } from 'vue'
import { onShown } from '@/composables/onShown'
import { onPageHide } from '@/router/lifecycle'
import { getVipConfig } from '@/service/order'
import type { VipTier } from '@/service/types'
import { useSysConfigStore } from '@/store/modules/sysConfig'
import { useUserStore } from '@/store/modules/user'
import { isPeriodCard, isVipDay, payPrice, type PriceContext } from './vipRules'

/** The tab is set back to the host's wish this long after each showing. */
const TAB_RESET_MS = 500
/** The VIP-day look follows a tier list this long after it arrives. */
const VIP_DAY_MS = 300

/**
 * The tiers of one membership kind and the selected one, for the tab `wanted()` the host asks for.
 * `onTab` hears every setting of the tab, `embedded` is the form inside a drama's purchase sheet.
 */
export function useVipTiers(wanted: () => number, embedded: () => boolean, onTab: (tab: number) => void) {
  const user = useUserStore()
  const sysConfig = useSysConfigStore()

  const tab = ref(1)
  const tiers = ref<VipTier[]>([])
  const selectedIndex = ref(0)
  const vipDay = ref(false)
  const loadedAt = ref(0)
  const now = ref(Date.now())

  const selected = computed<VipTier | null>(() => tiers.value[selectedIndex.value] ?? null)
  const firstCard = computed(() =>
    tiers.value.length > 0 && !isPeriodCard(tiers.value[0].name, embedded()) ? tiers.value[0] : null,
  )
  /** The horizontal list with each card's index into the tiers. */
  const listed = computed(() => {
    const from = firstCard.value ? 1 : 0
    return tiers.value.slice(from).map((tier, i) => ({ tier, index: i + from, position: i }))
  })
  const ctx = computed<PriceContext>(() => ({
    vipDay: vipDay.value,
    rechargeDiscount: user.userInfo.isRechargeDiscount === 1,
  }))
  const price = computed(() => (selected.value ? payPrice(selected.value, ctx.value) : 0))

  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  let ticker: ReturnType<typeof setInterval> | null = null
  function stopTimers() {
    for (const t of timers) clearTimeout(t)
    timers.clear()
    if (ticker) clearInterval(ticker)
    ticker = null
  }
  onUnmounted(stopTimers)

  let loads = 0
  async function load(kind: number) {
    const mine = ++loads
    const reply = await getVipConfig(kind)
    if (mine !== loads) return
    const list = Array.isArray(reply) ? reply : (reply?.data ?? [])
    tiers.value = list
    selectedIndex.value = 0
    loadedAt.value = Date.now()
    now.value = loadedAt.value
    later(VIP_DAY_MS, () => (vipDay.value = isVipDay(sysConfig.vipDay, new Date())))
    startTicker()
  }

  /** One tick a second while any card counts down. */
  function startTicker() {
    if (ticker) clearInterval(ticker)
    ticker = null
    if (!tiers.value.some((t) => (t.expiredDowncount ?? 0) > 0)) return
    ticker = setInterval(() => (now.value = Date.now()), 1000)
  }

  /** Milliseconds left on a card's countdown. */
  function countdownLeft(t: VipTier): number {
    return (t.expiredDowncount ?? 0) * 1000 - (now.value - loadedAt.value)
  }

  function setTab(n: number) {
    onTab(n)
    if (n === tab.value) return
    tab.value = n
    void load(n)
  }

  function select(index: number) {
    if (index >= 0 && index < tiers.value.length) selectedIndex.value = index
  }

  void load(1)
  onShown(() => {
    later(TAB_RESET_MS, () => setTab(wanted() || 1))
    if (!ticker) startTicker()
  })
  onPageHide(stopTimers)

  return {
    tab,
    tiers,
    selected,
    selectedIndex,
    firstCard,
    listed,
    vipDay,
    ctx,
    price,
    setTab,
    select,
    countdownLeft,
  }
}
