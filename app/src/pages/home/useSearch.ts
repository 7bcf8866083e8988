import { computed, onUnmounted, ref, watch } from 'vue'
import { storageKeys } from '@/common/storageKeys'
import { cacheDramaList, reportBehavior } from '@/common/util'
import { useTimeouts } from '@/composables/useTimeouts'
import { platform } from '@/platform'
import { getKeyword, getResourceList, getTopSearchList } from '@/service/resource'
import type { DramaRecord } from '@/service/types'
import { loadBanners, loadRecommend } from '@/store/loaders'
import { useDramaStore } from '@/store/modules/drama'
import {
  addToHistory,
  clampSearchText,
  completionNames,
  highlightName,
  parseHistory,
  removeFromHistory,
} from './searchRules'

export const CAROUSEL_MS = 3000
export const COMPLETION_GAP_MS = 500
const RESULT_SIZE = 50
const GUESS_SIZE = 6
/** The poster banner of the search screen. */
export const SEARCH_POSTER_ID = 17

/** Refused duplicate calls reject; here they count as "no reply". */
const orNull = <T>(p: Promise<T | null>): Promise<T | null> => p.catch(() => null)

/** The search screen: field with its carousel, completions, history, hot words, "猜你喜欢" and results. */
export function useSearch() {
  const drama = useDramaStore()
  const storage = platform().storage
  const timeouts = useTimeouts()

  const text = ref('')
  const carousel = ref(true)
  const carouselAt = ref(0)
  const completions = ref<{ name: string; html: string }[]>([])
  const history = ref<string[]>(parseHistory(storage.get(storageKeys.searchHistory)))
  const hotWords = ref<string[]>([])
  const guess = ref<DramaRecord[]>([])
  const guessPage = ref(1)
  const results = ref<DramaRecord[]>([])
  const searched = ref(false)
  const searching = ref(false)
  const sheetOpen = ref(false)

  const carouselWords = computed(() => drama.initData1.map((d) => d.name).filter(Boolean))
  const poster = computed(() => drama.bannerMin.find((b) => Number(b.id) === SEARCH_POSTER_ID) ?? null)

  let ticker: ReturnType<typeof setInterval> | null = null
  function stopCarousel() {
    if (ticker) clearInterval(ticker)
    ticker = null
  }
  function startCarousel() {
    stopCarousel()
    ticker = setInterval(() => {
      const n = carouselWords.value.length
      carouselAt.value = n ? (carouselAt.value + 1) % n : 0
    }, CAROUSEL_MS)
  }

  function endCarousel() {
    carousel.value = false
    stopCarousel()
  }

  // Completions: one request per gap; a change inside the gap is asked for when the gap ends. A text put
  // into the field by a tap (a completion, a hot word, the history) is searched, not completed.
  let gapOpen = false
  let chosen = ''
  let asked = ''
  async function askCompletions(typed: string) {
    asked = typed
    gapOpen = true
    timeouts.later(COMPLETION_GAP_MS, () => {
      gapOpen = false
      if (text.value && text.value !== asked && text.value !== chosen) void askCompletions(text.value)
    })
    const reply = await getKeyword(typed)
    // Only the completions of the text still in the field are shown.
    if (reply === null || typed !== text.value) return
    completions.value = completionNames(reply).map((name) => ({ name, html: highlightName(name, typed) }))
  }

  watch(text, (value) => {
    const clamped = clampSearchText(value)
    if (clamped !== value) {
      text.value = clamped
      return
    }
    if (!value || value === chosen) {
      completions.value = []
      return
    }
    if (!gapOpen) void askCompletions(value)
  })

  function saveHistory(list: string[]) {
    history.value = list
    storage.set(storageKeys.searchHistory, JSON.stringify(list))
  }

  /** The last search's results are in, or it went unanswered; the sheet shows which. */
  const answered = ref(false)
  const failed = ref(false)
  let lastTerm = ''
  let round = 0

  /** The sheet opens at once on placeholders; a later search's reply is the one shown. */
  async function searchTerm(term: string) {
    const mine = ++round
    lastTerm = term
    searching.value = true
    results.value = []
    answered.value = false
    failed.value = false
    sheetOpen.value = true
    const reply = await orNull(
      getResourceList(
        term
          ? { pageNo: 1, pageSize: RESULT_SIZE, name: term }
          : { pageNo: 1, pageSize: RESULT_SIZE, homeType: 4 },
      ),
    )
    if (mine !== round) return
    searching.value = false
    if (!reply) {
      failed.value = true
      return
    }
    results.value = reply.data ?? []
    answered.value = true
    searched.value = true
    if (!history.value.includes(term)) reportBehavior('searchResource')
    cacheDramaList(results.value)
    if (term) saveHistory(addToHistory(history.value, term))
    completions.value = []
  }

  function search() {
    return searchTerm(text.value.trim())
  }

  /** The sheet's retry: the same term again. */
  function retrySearch() {
    return searchTerm(lastTerm)
  }

  function searchFor(term: string) {
    chosen = clampSearchText(term)
    text.value = chosen
    completions.value = []
    endCarousel()
    return search()
  }

  /** The "搜索" button: in carousel mode it searches the word on show, if there is one. */
  function pressSearch() {
    if (!carousel.value) return search()
    const word = carouselWords.value[carouselAt.value]
    if (word) return searchFor(word)
  }

  function removeTerm(term: string) {
    saveHistory(removeFromHistory(history.value, term))
  }

  function clearHistory() {
    history.value = []
    storage.remove(storageKeys.searchHistory)
  }

  /** The hot words' reply is in (or went unanswered): until then their block holds its place. */
  const hotSettled = ref(false)
  /** "猜你喜欢" has had its reply, or its last request went unanswered. */
  const guessAnswered = ref(false)
  const guessFailed = ref(false)

  async function loadGuess(page: number) {
    guessFailed.value = false
    const reply = await orNull(getResourceList({ pageNo: page, pageSize: GUESS_SIZE, recommendType: 2 }))
    if (!reply) {
      guessFailed.value = true
      return
    }
    guess.value = reply.data ?? []
    guessAnswered.value = true
    cacheDramaList(guess.value)
  }

  function nextGuess() {
    guessPage.value += 1
    return loadGuess(guessPage.value)
  }

  async function start() {
    startCarousel()
    // Opened straight from a link, the screen comes up before the home feeds and banners have loaded.
    if (!drama.initData1.length) void loadRecommend({ pageSize: 9, recommendType: 1 }).catch(() => null)
    if (!drama.bannerMin.length)
      void orNull(loadBanners(3)).then((list) => {
        if (list && !drama.bannerMin.length) drama.bannerMin = list
      })
    void loadGuess(guessPage.value)
    const hot = await getTopSearchList()
    if (hot) hotWords.value = (hot.data ?? []).map((w) => w.name).filter(Boolean)
    hotSettled.value = true
  }

  onUnmounted(stopCarousel)

  return {
    text,
    carousel,
    carouselAt,
    carouselWords,
    completions,
    history,
    hotWords,
    hotSettled,
    guess,
    guessAnswered,
    guessFailed,
    poster,
    results,
    answered,
    failed,
    searched,
    searching,
    sheetOpen,
    start,
    search,
    retrySearch,
    searchFor,
    pressSearch,
    endCarousel,
    removeTerm,
    clearHistory,
    nextGuess,
    retryGuess: () => loadGuess(guessPage.value),
  }
}
