/*
 * Drives the user tab: a showing requests the user record, unread count, sign days and daily
 * tasks, and the replies become refs through the pure functions of the rules module. The task
 * reply fills the ladder and rows, then decides whether listening goes out as level reports or a
 * new day begins. Delayed steps mostly share one set of timeouts that hiding clears. The header is
 * derived again whenever the login state or user record is replaced, and the invite mark reacts
 * only once `followScroll` has been given the scrolling element.
 */
import { computed, onActivated, onDeactivated, onUnmounted, ref, watch } from 'vue'
import { useRoute } from 'vue-router'
import { appEvents } from '@/common/appEvents'
import { dispatchLink, openPage } from '@/common/navigation'
import { storageKeys } from '@/common/storageKeys'
import { readListenTicks, receiveTaskReward, reportBehavior } from '@/common/util'
import { rewardedDays } from '@/components/sign/signRules'
import { helpContactNumber } from '@/components/share/helpContact'
import { useTimeouts } from '@/composables/useTimeouts'
import { unreadSum } from '@/pages/index/frameRules'
import { platform } from '@/platform'
import { onPageHide, onPageShow, onPullDownRefresh, stopPullDownRefresh } from '@/router/lifecycle'
import { getAgencyInfo } from '@/service/agency'
import { getMessageOverview } from '@/service/message'
import { postPlayDuration } from '@/service/resource'
import { getDailyTask } from '@/service/task'
import type { AgencyInfo, BannerItem, DailyTaskReply } from '@/service/types'
import { getSign } from '@/service/user'
import { loadUserInfo } from '@/store/loaders'
import { useDramaStore } from '@/store/modules/drama'
import { usePlayCacheStore } from '@/store/modules/playCache'
import { useSysConfigStore } from '@/store/modules/sysConfig'
import { useUserStore } from '@/store/modules/user'
import {
  displayRecord,
  inviteMarkOpacity,
  ladderPercent,
  levelItems,
  listeningReport,
  taskAction,
  taskRows,
  type LevelItem,
  type TaskRow,
} from './userRules'

const TASKS_AFTER_CLAIM_MS = 1000
const REFRESH_STOP_MS = 1000
const PLAY_CACHE_DROP_MS = 500
const INVITE_MARK_REST_MS = 300
/** A tab shown and its page shown in the same moment count as one showing. */
const SAME_SHOWING_MS = 300

/** Everything the "我的" tab does: its records, the daily ladder and tasks, claims and the listening report. */
export function useUserTab() {
  const route = useRoute()
  const user = useUserStore()
  const drama = useDramaStore()
  const sys = useSysConfigStore()
  const playCache = usePlayCacheStore()
  const storage = platform().storage
  const { later, clearAll } = useTimeouts()

  const display = ref(displayRecord(null, Date.now()))
  const agency = ref<AgencyInfo | null>(null)
  const signedDays = ref(0)
  const tasks = ref<DailyTaskReply | null>(null)
  const levels = ref<LevelItem[]>(levelItems(null))
  const rows = computed(() => taskRows(tasks.value).filter((r) => r.shown))
  const ladder = computed(() => ladderPercent(levels.value))
  const unread = computed(() => Number(drama.isMsgNum) || 0)
  // Ids are compared as numbers, so a banner whose id arrives as text still matches; null when
  // there is none.
  const bannerOf = (id: number) =>
    computed<BannerItem | null>(() => drama.bannerMin.find((b) => Number(b.id) === id) ?? null)
  const upperBanner = bannerOf(16)
  const lowerBanner = bannerOf(18)
  const supportNumber = computed(() => helpContactNumber(sys.qqConfig))
  // The login flag alone is not enough: until a record with an id is displayed, `openProfile`
  // still leads to the login.
  const loggedIn = computed(() => user.isLogin && display.value.id != null)
  const inviteOpacity = ref(1)

  function takeDisplay() {
    display.value = displayRecord(user.isLogin ? user.userInfo : null, Date.now())
    if (display.value.agencyId > 0) void loadAgency()
    else agency.value = null
  }

  async function loadAgency() {
    const reply = await getAgencyInfo()
    // An empty reply keeps the agency shown before.
    if (reply) agency.value = reply
  }

  async function loadUnread() {
    const overview = await getMessageOverview()
    // The count goes to the drama store and `unread` derives from it, so there is no second copy
    // here to keep in step.
    if (Array.isArray(overview)) drama.isMsgNum = unreadSum(overview)
  }

  async function loadSignDays() {
    const reply = await getSign()
    if (reply) signedDays.value = rewardedDays(Array.isArray(reply.data) ? reply.data : [])
  }

  async function loadTasks() {
    const reply = await getDailyTask()
    // Without a reply the last tasks and levels stay on screen and nothing is reported or reset.
    if (!reply) return
    tasks.value = reply
    levels.value = levelItems(reply)
    // Comes after `levels` is set, because the report timers mark levels in that list as reached.
    reportListening(reply)
  }

  /** Today's listening goes out as level reports; on a new day yesterday's positions, and the counters start over. */
  function reportListening(reply: DailyTaskReply) {
    // The ticks and positions are read here, before the new-day branch below erases them.
    const report = listeningReport(
      reply,
      storage.get<string>(storageKeys.day),
      readListenTicks(),
      playCache.playMap,
    )
    if (report.kind === 'levels') {
      // Delays count from this reply: at 700 seconds `ramble5` goes out at 0 ms and `ramble10` at
      // 800 ms. Hiding the tab clears those still waiting; a level the service has not marked is
      // considered again with the next reply.
      for (const { name, delayMs } of report.reports) {
        later(delayMs, () => {
          reportBehavior(name)
          // Reads "领取" at once; the next reply says whether the service agreed.
          levels.value = levels.value.map((l) => (l.name === name ? { ...l, reached: true } : l))
        })
      }
      return
    }
    storage.remove(storageKeys.cumulativeSeconds)
    // Stored before the early return below, so the next reply of the same day takes the levels
    // branch even when there were no positions.
    storage.set(storageKeys.day, report.day)
    if (Object.keys(playCache.playMap).length === 0) return
    // Yesterday's positions leave memory as well as storage, or the next write would bring them all back.
    playCache.playMap = {}
    // A plain timeout outside the shared set, so hiding the tab does not cancel the removal
    // through `clearAll`.
    setTimeout(() => storage.remove(storageKeys.playCache), PLAY_CACHE_DROP_MS)
    void (async () => {
      // `durations` was built before the map was emptied, so it still holds yesterday's values.
      // Each report waits for the one before.
      for (const d of report.durations) await postPlayDuration(d)
    })()
  }

  // ---- claims and taps ----

  async function claim(name: string, reward: number) {
    // Scheduled before the claim is sent, so the second runs from the tap and the tasks reload
    // even after a refusal.
    later(TASKS_AFTER_CLAIM_MS, () => void loadTasks())
    // The balance in the header follows a paid claim.
    if (await receiveTaskReward(name, reward)) void loadUserInfo()
  }

  function claimLevel(level: LevelItem) {
    if (!level.claimed) void claim(level.name, level.reward)
  }

  function tapTaskBox() {
    if (!user.isLogin) openPage('/login')
  }

  function tapTaskRow(row: TaskRow) {
    if (!user.isLogin) return
    // A claimable (1) or not started (3) row leads nowhere when tapped; claiming is left to the
    // button.
    if (row.state !== 1 && row.state !== 3) openPage(row.link)
  }

  function pressTaskButton(row: TaskRow) {
    if (!user.isLogin) return openPage('/login')
    const action = taskAction(row)
    // The remaining kinds, 'done' and 'locked', deliberately fall through: the button does nothing
    // for them.
    if (action.kind === 'claim') void claim(row.name, row.reward)
    else if (action.kind === 'link') openPage(action.link)
  }

  function openProfile() {
    openPage(loggedIn.value ? '/userinfo' : '/login')
  }

  function openSign() {
    appEvents.emit('onShowSignPopup')
  }

  function openBanner(banner: BannerItem) {
    void dispatchLink(banner.linkType, banner.link, 'banner', banner.id)
  }

  // ---- the floating invite mark ----

  let scroller: HTMLElement | null = null
  let restTimer: ReturnType<typeof setTimeout> | null = null
  function onScroll() {
    if (!scroller) return
    inviteOpacity.value = inviteMarkOpacity(scroller.scrollTop)
    // Each scroll event restarts the rest period, so full opacity returns only 300 ms after the
    // last one.
    if (restTimer != null) clearTimeout(restTimer)
    restTimer = setTimeout(() => (inviteOpacity.value = 1), INVITE_MARK_REST_MS)
  }
  // Detaches from the old element before taking the new one, so at most one is followed; null just
  // detaches.
  function followScroll(el: HTMLElement | null) {
    scroller?.removeEventListener('scroll', onScroll)
    scroller = el
    scroller?.addEventListener('scroll', onScroll, { passive: true })
  }

  // ---- showing ----

  let active = false
  let lastShown = 0
  function onShown() {
    const now = Date.now()
    // Activation and page show can both fire for one showing. If the second comes 50 ms after the
    // first it is dropped, which avoids a double set of requests; the initial 0 lets the first
    // showing through.
    if (now - lastShown < SAME_SHOWING_MS) return
    lastShown = now
    // Paints the stored record at once, without waiting for the requests below.
    takeDisplay()
    void loadUnread()
    void loadUserInfo()
    void loadSignDays()
    void loadTasks()
  }

  function onHidden() {
    // Drops pending level reports, the reload after a claim and the delayed end of a
    // pull-to-refresh.
    clearAll()
    inviteOpacity.value = 1
  }

  onActivated(() => {
    active = true
    onShown()
  })
  onDeactivated(() => {
    active = false
    onHidden()
  })
  onPageShow(() => {
    // The tab stays alive while another is in front, so a page show counts only when this one is
    // active.
    if (active) onShown()
  })
  onPageHide(onHidden)
  onPullDownRefresh(() => {
    if (!active || route.name !== 'customTabbarUser') return
    void loadUserInfo().then(takeDisplay)
    void loadTasks()
    // The refresh indicator stops after a fixed second, whether or not the replies have arrived.
    later(REFRESH_STOP_MS, stopPullDownRefresh)
  })
  onUnmounted(() => {
    onHidden()
    followScroll(null)
    // `restTimer` is not part of the shared set, so it needs its own clearing.
    if (restTimer != null) clearTimeout(restTimer)
  })

  // Fires when the record is replaced, not when a field inside it changes.
  watch(() => [user.isLogin, user.userInfo], takeDisplay)
  watch(
    () => drama.isSign,
    () => void loadSignDays(),
  )

  return {
    display,
    agency,
    signedDays,
    levels,
    ladder,
    rows,
    unread,
    upperBanner,
    lowerBanner,
    supportNumber,
    loggedIn,
    inviteOpacity,
    claimLevel,
    tapTaskBox,
    tapTaskRow,
    pressTaskButton,
    openProfile,
    openSign,
    openBanner,
    followScroll,
  }
}
