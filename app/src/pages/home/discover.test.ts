/*
 * Drives the discovery screens, from filters, ranks and search to wishes, actors, named lists and
 * zones, against a scripted service. A test hands `open` a map from path to reply, then acts on
 * the mounted screen through clicks, form submits or the scroll hook. It then compares the
 * rendered result with the requests that `sent` reads back from the fake platform. `open` replaces
 * the module-level `platform`, so `sent` speaks only of the screen opened last. Replies land
 * asynchronously, which is why `flushPromises` stands between an action and its check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { storageKeys } from '@/common/storageKeys'
import ResultSheet from '@/components/discover/result-sheet.vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen } from '@/router/mountScreen'
import type { DramaRecord } from '@/service/types'
import { useDramaStore } from '@/store/modules/drama'
import { useUserStore } from '@/store/modules/user'
import classify from './classify.vue'
import pageDramaList from './children/page-drama-list.vue'
import pageSuggestList from './children/page-suggest-list.vue'
import cvInfo from './cvInfo.vue'
import findClassify from './findClassify.vue'
import rank from './rank.vue'
import search from './search.vue'
import { COMPLETION_GAP_MS } from './useSearch'
import seekingDrama from './seekingDrama.vue'

/**
 * Vitest moves `vi.mock` above the imports, so an ordinary constant would not be initialised yet
 * when the factory runs. `vi.hoisted` moves the object up along with it.
 */
const nav = vi.hoisted(() => ({ openDramaDetail: vi.fn(), openPage: vi.fn(), dispatchLink: vi.fn() }))
vi.mock('@/common/navigation', () => nav)

const toast = vi.hoisted(() => vi.fn())
// The rest of vant stays real so its components still render; only `showToast` is swapped for a
// spy.
vi.mock('vant', async (original) => ({ ...(await original<Record<string, unknown>>()), showToast: toast }))

type Params = Record<string, unknown>
/** Answers a call to one path with a body, or undefined for a 500. */
type Service = Record<string, (params: Params) => unknown>

let platform: FakePlatform

/**
 * The name and cover derive from the id, so a rendered 剧2 can be traced back to the record with id
 * 2.
 */
const drama = (id: number): DramaRecord => ({ id, name: `剧${id}`, permission: 1, coverUrl: `/c/${id}.jpg` })
/**
 * `n` is the size of this reply and `count` the total the service claims, and paging depends on
 * the gap between them. `page(100, 15, 30)` gives ids 100 to 114 and says 30 exist.
 */
const page = (from: number, n: number, count: number) => ({
  data: Array.from({ length: n }, (_, i) => drama(from + i)),
  count,
})

/**
 * Each category type gets a single tag whose id is ten times the type, so type 2 holds tag 20,
 * named 标签2.
 */
const TAGS = {
  '/c/category/list': () => ({ data: [{ type: 1 }, { type: 2 }, { type: 3 }], count: 3 }),
  '/c/tag/list': (p: Params) => ({
    data: [{ id: Number(p.type) * 10, name: `标签${String(p.type)}` }],
    count: 1,
  }),
}

function open(screen: Component, service: Service, query = {}, login = false) {
  platform = createFakePlatform()
  installPlatform(platform)
  // Replies are looked up by path without the query string. A path missing from the map ends up
  // the same as a handler returning undefined: both become a 500, so a test makes a call fail by
  // leaving its path out.
  platform.http.handle((call) => {
    const body = service[call.path.split('?')[0]]?.(call.data ?? {})
    return body === undefined ? { status: 500, body: { message: '出错了' } } : { status: 200, body }
  })
  const pinia = createPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  // Set before mounting, so the screen already finds a logged-in user during its setup.
  if (login) Object.assign(useUserStore(), { isLogin: true, token: 't', tokenType: 'Bearer' })
  return mountScreen(screen, { query, global: { plugins: [pinia] } })
}

/** The parameters of every call to `path`, oldest first. */
const sent = (path: string) =>
  platform.http.calls.filter((c) => c.path.split('?')[0] === path).map((c) => c.data ?? {})

// The spies live as long as the module, so calls from an earlier test would otherwise count in a
// later one. The body is emptied because some tests look up sheets in the document itself, where
// leftovers would be found first.
beforeEach(() => {
  toast.mockClear()
  nav.openDramaDetail.mockClear()
  document.body.innerHTML = ''
})

/** How many cards a long feed holds: its windowed grid draws only those near the screen (none without layout). */
const gridCards = (grid: Element | null | undefined) => Number(grid?.getAttribute('data-items'))

describe('the 发现剧集 tab', () => {
  // With 30 dramas in pages of 15, the first reach of the bottom finds 15 of 30 and loads page 2.
  // The second finds 30 of 30 and must send nothing, hence five requests and not six.
  it('reloads page 1 at every chip and pages while fewer than count have come', async () => {
    const screen = open(findClassify, {
      ...TAGS,
      '/c/resource/findList': (p) => page(Number(p.pageNo) * 100, 15, 30),
    })
    await flushPromises()
    const chip = (row: string, label: string) =>
      screen.wrapper.findAll(`[data-row="${row}"] .chip`).find((c) => c.text() === label)!

    await screen.wrapper.find('.fold').trigger('click')
    // 全一期 has no parameter of its own: it goes out as `finishFlag` 1 together with `totalCount` 1.
    await chip('status', '全一期').trigger('click')
    await flushPromises()
    await chip('fee', '独播').trigger('click')
    await flushPromises()
    // Choosing 特价 drops the fee chosen just before, so `permission` 3 disappears from the next
    // request while the status stays.
    await chip('fee', '特价').trigger('click')
    await flushPromises()
    screen.page.reachBottom()
    await flushPromises()
    screen.page.reachBottom()
    await flushPromises()

    // Splits the paging off, so that the remaining object must match the filter exactly and a
    // stray parameter fails the test.
    const query = ({ pageNo, pageSize, ...rest }: Params) => [pageNo, pageSize, rest]
    expect(sent('/c/resource/findList').map(query)).toEqual([
      [1, 15, {}],
      [1, 15, { finishFlag: 1, totalCount: 1 }],
      [1, 15, { finishFlag: 1, totalCount: 1, permission: 3 }],
      [1, 15, { finishFlag: 1, totalCount: 1, specialOffer: 1 }],
      [2, 15, { finishFlag: 1, totalCount: 1, specialOffer: 1 }],
    ])
    expect(gridCards(screen.wrapper.find('.windowed-grid').element)).toBe(30)
    screen.close()
  })

  it('shows no tag rows when the categories fail, and the grid all the same', async () => {
    // `TAGS` is left out, so the category calls get a 500 while the drama list still answers.
    const screen = open(findClassify, { '/c/resource/findList': () => page(1, 2, 2) })
    await flushPromises()
    expect(screen.wrapper.find('[data-row="type1"]').exists()).toBe(false)
    expect(gridCards(screen.wrapper.find('.windowed-grid').element)).toBe(2)
    screen.close()
  })
})

describe('the category screen', () => {
  // The 25 dramas come as 10, 10 and 5. The button loads page 1, the first two `end` events load
  // pages 2 and 3, and the third finds 25 of 25 and asks for nothing.
  it('asks for nothing until 搜索, then pages through the sheet while fewer than count have come', async () => {
    const screen = open(
      classify,
      {
        ...TAGS,
        '/c/dailyTask/get': () => ({ categorySearch: 0 }),
        '/c/resource/list': (p) => page(Number(p.pageNo) * 10, Number(p.pageNo) < 3 ? 10 : 5, 25),
      },
      {},
      true,
    )
    await flushPromises()
    expect(sent('/c/resource/list')).toEqual([])

    await screen.wrapper.find('.go').trigger('click')
    await flushPromises()
    const sheet = screen.wrapper.findComponent(ResultSheet)
    for (let i = 0; i < 3; i++) {
      // The event is emitted by hand, standing in for a scroll to the end of the sheet.
      sheet.vm.$emit('end')
      await flushPromises()
    }
    expect(sent('/c/resource/list').map((p) => p.pageNo)).toEqual([1, 2, 3])
    // Looked up from the document body, not through the wrapper, as the sheet's content need not
    // lie inside the screen's own element.
    expect(gridCards(document.body.querySelector('.windowed-grid'))).toBe(25)
    expect(screen.wrapper.find('.task-time').text()).toContain('秒后可获得奖励')
    screen.close()
  })

  it('searches at once with the home type of the route, and keeps it for later pages', async () => {
    // Ten of 20 have come after the first search, so a single `end` is enough to ask for page 2.
    // The home type is expected as the route's string '4', not as a number.
    const screen = open(classify, { ...TAGS, '/c/resource/list': () => page(1, 10, 20) }, { type: '4' })
    await flushPromises()
    screen.wrapper.findComponent(ResultSheet).vm.$emit('end')
    await flushPromises()
    expect(sent('/c/resource/list').map((p) => [p.pageNo, p.homeType])).toEqual([
      [1, '4'],
      [2, '4'],
    ])
    screen.close()
  })

  it('opened from a tag, shows that tag chosen and sends it with the first search', async () => {
    // 20 is the id `TAGS` gives to the tag of type 2, so its chip is the one in the `type2` row.
    // Unlike a home type, a tag in the route only preselects: no list is requested before the
    // button is pressed.
    const screen = open(classify, { ...TAGS, '/c/resource/list': () => page(1, 1, 1) }, { tid: '20' })
    await flushPromises()
    const tag = screen.wrapper.find('[data-row="type2"] .chip')
    expect(tag.classes()).toContain('on')
    expect(sent('/c/resource/list')).toEqual([])
    await screen.wrapper.find('.go').trigger('click')
    await flushPromises()
    expect(sent('/c/resource/list')[0]).toMatchObject({ tagIds: '20' })
    screen.close()
  })
})

describe('the rank screen', () => {
  it('opens on the route type, keeps types 1 to 5 and asks for 限免榜 every time', async () => {
    const screen = open(
      rank,
      { '/c/resource/rank': (p) => page(Number(p.rankType) * 100, 5, 5) },
      { rankType: '5' },
    )
    await flushPromises()
    const tab = (label: string) => screen.wrapper.findAll('.tab').find((t) => t.text() === label)!
    expect(tab('独播榜').attributes('aria-selected')).toBe('true')
    expect(screen.wrapper.find('[data-test="podium"]').exists()).toBe(false)

    // The route already loaded type 5. The clicks then ask for 1, show the kept 5, ask for 6, show
    // the kept 1, and ask for 6 again, which gives 5, 1, 6, 6.
    for (const label of ['本周热播TOP', '独播榜', '限免榜', '本周热播TOP', '限免榜']) {
      await tab(label).trigger('click')
      await flushPromises()
    }
    expect(sent('/c/resource/rank').map((p) => p.rankType)).toEqual([5, 1, 6, 6])
    // Ids start at the rank type times 100, so 500 to 504 show that the list stored under `rank5`
    // came from the type 5 request and was not overwritten by a later tab.
    expect(useDramaStore().rankList.rank5?.map((d) => d.id)).toEqual([500, 501, 502, 503, 504])
    // The last tab clicked is 限免榜, which has no podium places.
    expect(screen.wrapper.findAll('.place .label').map((l) => l.text())).toEqual([])
    screen.close()
  })

  it('puts the first three of the weekly list on the podium, second, first, third', async () => {
    const screen = open(rank, { '/c/resource/rank': () => page(1, 5, 5) })
    await flushPromises()
    // Read in document order, so the check covers the arrangement, with the winner in the middle,
    // as well as the labels.
    const places = screen.wrapper
      .findAll('.place')
      .map((p) => [p.find('.label').text(), p.find('.name').text()])
    expect(places).toEqual([
      ['TOP2', '剧2'],
      ['TOP1', '剧1'],
      ['TOP3', '剧3'],
    ])
    // Three of the five dramas stand on the podium, and the grid holds just the other two, with no
    // repeats.
    expect(screen.wrapper.findAll('.grid-item')).toHaveLength(2)
    screen.close()
  })
})

describe('the search screen', () => {
  const service = {
    '/c/topSearch/list': () => ({ data: [{ name: '热词' }] }),
    '/c/resource/list': (p: Params) => (p.name === '坏' ? undefined : page(1, 2, 2)),
    '/c/dailyTask/behavior': () => ({}),
    '/c/resource/getKeyword': () => [{ name: '<i>星</i>河' }],
    '/c/resource/recommend/list': () => [],
    '/c/banner/list': () => [],
  }

  // Needs the text input on screen, so the callers first tap the carousel that stands in its
  // place.
  async function searchFor(screen: ReturnType<typeof open>, text: string) {
    const input = screen.wrapper.find('input')
    await input.setValue(text)
    await screen.wrapper.find('form').trigger('submit')
    await flushPromises()
  }

  // Four searches make two reports: the second 星河 is already known, and 坏 gets a 500. The failed
  // term must not enter the history either, and the repeated one is listed once.
  it('reports only new terms, keeps the history across visits and leaves it alone on a failure', async () => {
    const screen = open(search, service)
    await flushPromises()
    await screen.wrapper.find('[data-test="carousel"]').trigger('click')
    await searchFor(screen, '星河')
    await searchFor(screen, '夜雨')
    await searchFor(screen, '星河')
    await searchFor(screen, '坏')

    expect(sent('/c/dailyTask/behavior')).toEqual([
      { behavior: 'searchResource' },
      { behavior: 'searchResource' },
    ])
    // Checks the stored value as well as the chips, since the storage is what a later visit would
    // read.
    expect(JSON.parse(platform.storage.get(storageKeys.searchHistory)!)).toEqual(['星河', '夜雨'])
    expect(screen.wrapper.findAll('[data-test="history"] .chip-text').map((c) => c.text())).toEqual([
      '星河',
      '夜雨',
    ])
    screen.close()
  })

  it('shows completions with the name escaped and only the typed part marked, and searches a tapped one', async () => {
    // Only timeouts and intervals are faked, so promises still settle and the gap between
    // completions can be stepped by hand. This comes before `open`, so that timers the screen sets
    // while mounting are fake too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const screen = open(search, service)
    await flushPromises()
    await screen.wrapper.find('[data-test="carousel"]').trigger('click')
    await screen.wrapper.find('input').setValue('星')
    await flushPromises()
    const item = screen.wrapper.find('[data-test="completions"] li')
    // The name from the service contains tags of its own. They must come out as escaped text, with
    // the highlight span around the typed 星 as the only real markup.
    expect(item.element.innerHTML).toBe('&lt;i&gt;<span style="color:#FEA100">星</span>&lt;/i&gt;河')
    expect(item.find('i').exists()).toBe(false)

    await item.trigger('click')
    await flushPromises()
    // Runs past the completion gap, so that a request still pending for the tapped name would go
    // out now. The later check that 星 was the only keyword asked for depends on this.
    vi.advanceTimersByTime(COMPLETION_GAP_MS * 2)
    await flushPromises()
    vi.useRealTimers()
    // The search sends the name as the service gave it, neither escaped nor carrying the
    // highlight.
    expect(sent('/c/resource/list').at(-1)).toEqual({ pageNo: 1, pageSize: 50, name: '<i>星</i>河' })
    expect(sent('/c/resource/getKeyword')).toEqual([{ name: '星' }])
    expect(screen.wrapper.find('[data-test="completions"]').exists()).toBe(false)
    screen.close()
  })

  it('opens the results on placeholders, offers the retry for an unanswered search and retries its term', async () => {
    let down = true
    const screen = open(search, {
      ...service,
      '/c/resource/list': (p: Params) => (p.name === '星河' && down ? undefined : page(1, 2, 2)),
    })
    await flushPromises()
    await screen.wrapper.find('[data-test="carousel"]').trigger('click')
    await screen.wrapper.find('input').setValue('星河')
    await screen.wrapper.find('form').trigger('submit')
    // Waits one tick instead of flushing, so the sheet is seen while the reply is still
    // outstanding.
    await nextTick()
    // A function, so each check finds the element afresh in the document, where the results are
    // shown.
    const sheet = () => new DOMWrapper(document.querySelector('[data-test="results"]'))
    expect(sheet().find('.content-skeleton').exists()).toBe(true)
    expect(sheet().text()).not.toContain('没有搜索结果')

    await flushPromises()
    expect(sheet().find('.content-skeleton').exists()).toBe(false)
    expect(sheet().find('.retry-notice').exists()).toBe(true)
    // An unanswered search must not look like one that found nothing.
    expect(sheet().text()).not.toContain('没有搜索结果')

    down = false
    // The input is changed to another word before the retry, to prove that the retry repeats the
    // failed term 星河 and not what is typed now.
    await screen.wrapper.find('input').setValue('夜雨')
    await sheet().find('.retry-notice button').trigger('click')
    await flushPromises()
    expect(sent('/c/resource/list').at(-1)).toEqual({ pageNo: 1, pageSize: 50, name: '星河' })
    expect(
      sheet()
        .findAll('.result .name')
        .map((n) => n.text()),
    ).toEqual(['剧1', '剧2'])
    expect(sheet().find('.retry-notice').exists()).toBe(false)
    screen.close()
  })

  it('holds the hot words’ and 猜你喜欢’s places until their replies, and retries 猜你喜欢 when unanswered', async () => {
    let down = true
    const screen = open(search, {
      ...service,
      '/c/resource/list': (p: Params) => (p.recommendType === 2 && down ? undefined : page(1, 6, 6)),
    })
    // Checked right after mounting with no flush in between, while both replies are still
    // outstanding.
    expect(screen.wrapper.findAll('.chip.waiting')).toHaveLength(8)
    expect(screen.wrapper.find('.guess-skeleton').exists()).toBe(true)
    await flushPromises()
    expect(screen.wrapper.findAll('.chip.waiting')).toHaveLength(0)
    expect(screen.wrapper.findAll('.chip.hot').map((c) => c.text())).toEqual(['热词'])
    expect(screen.wrapper.find('.guess-skeleton').exists()).toBe(false)

    // The guesses share their path with the search and differ by `recommendType` 2, so `down`
    // fails them alone. The hot words have loaded by now and only this block needs its retry.
    down = false
    await screen.wrapper.find('.block .retry-notice button').trigger('click')
    await flushPromises()
    expect(screen.wrapper.findAll('.grid .hulu')).toHaveLength(6)
    expect(screen.wrapper.find('.block .retry-notice').exists()).toBe(false)
    screen.close()
  })

  it('搜索 in carousel mode does nothing without words, and searches the word on show', async () => {
    const screen = open(search, service)
    await flushPromises()
    // The carousel is not tapped here, so the screen stays in carousel mode. The recommendation
    // reply is empty, which leaves the button no word to search.
    await screen.wrapper.find('.go').trigger('click')
    await flushPromises()
    // The guesses use the same path, so the page size of 50 is what picks out the real searches.
    expect(sent('/c/resource/list').filter((p) => p.pageSize === 50)).toEqual([])

    // Filling the store gives the carousel its words while the screen is open. The first one, 剧1,
    // is on show and must be the term sent.
    useDramaStore().initData1 = [drama(1), drama(2)]
    await screen.wrapper.find('.go').trigger('click')
    await flushPromises()
    expect(sent('/c/resource/list').filter((p) => p.pageSize === 50)).toEqual([
      { pageNo: 1, pageSize: 50, name: '剧1' },
    ])
    screen.close()
  })
})

describe('the wish pool', () => {
  const service = {
    '/c/feedback/list': () => ({
      data: [
        { content: '星河', createdAt: '2026-03-04T05:06:00+08:00', status: 1 },
        { content: '<b>夜雨</b>', createdAt: '2026-03-04T05:06:00+08:00', status: 2 },
      ],
      count: 2,
    }),
    '/c/feedback/create': () => ({ success: true }),
  }

  it('asks a logged-out listener to log in, sends nothing, and lists the wishes once logged in', async () => {
    const screen = open(seekingDrama, service)
    await flushPromises()
    await screen.wrapper.find('input').setValue('想听的剧')
    await screen.wrapper.find('form').trigger('submit')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ message: '请先登录' }))
    expect(sent('/c/feedback/create')).toEqual([])
    expect(sent('/c/feedback/list')).toEqual([])
    expect(screen.wrapper.find('.login').exists()).toBe(true)

    // The login happens in the store while the screen stays mounted, so the list has to be
    // requested in response to that change.
    Object.assign(useUserStore(), { isLogin: true, token: 't', tokenType: 'Bearer' })
    await flushPromises()
    expect(sent('/c/feedback/list')).toHaveLength(1)
    expect(screen.wrapper.findAll('.wish')).toHaveLength(2)
    screen.close()
  })

  it('lists the wishes as text with their state, and sends a trimmed title then lists again', async () => {
    const screen = open(seekingDrama, service, {}, true)
    await flushPromises()
    const rows = screen.wrapper
      .findAll('.wish')
      .map((w) => [w.find('.content').text(), w.find('.time').text(), w.find('.state').text()])
    // Status 1 reads 待上架 and status 2 reads 已上架. The second title keeps its tags as visible text:
    // if it were rendered as HTML, `text()` would return 夜雨 alone.
    expect(rows).toEqual([
      ['星河', '03-04 05:06', '待上架'],
      ['<b>夜雨</b>', '03-04 05:06', '已上架'],
    ])
    // Has spaces at both ends and a run of three inside: the ends are cut and the run shrinks to
    // one space.
    await screen.wrapper.find('input').setValue('  新的   剧  ')
    await screen.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(sent('/c/feedback/create')).toEqual([
      { feedbackCategoryId: 1, content: '新的 剧', logContent: expect.stringContaining('"playInfo"') },
    ])
    // One request from opening the screen and one more after the wish was sent.
    expect(sent('/c/feedback/list')).toHaveLength(2)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ message: '提交成功，请耐心等候' }))
    screen.close()
  })
})

describe('the voice actor', () => {
  it('without works shows 0部作品 and its play button does nothing', async () => {
    const screen = open(
      cvInfo,
      { '/c/resource/actorDetail': () => ({ name: '林声', avatarUrl: 'x', resources: [] }) },
      { id: '2' },
    )
    await flushPromises()
    // The route carries the id as the string '2', and the request must send the number 2.
    expect(sent('/c/resource/actorDetail')).toEqual([{ id: 2 }])
    expect(screen.wrapper.find('.count').text()).toBe('0部作品')
    // There is no first work to open, so the tap must end without a navigation call.
    await screen.wrapper.find('.play-all').trigger('click')
    expect(nav.openDramaDetail).not.toHaveBeenCalled()
    screen.close()
  })
})

describe('named lists and zones', () => {
  it.each([
    ['人气好剧', '/c/resource/recommend/list', { pageSize: 50, recommendType: 2, pageNo: 1 }],
    ['Lirrow独播', '/c/resource/list', { pageSize: 50, pageNo: 1, permission: 3 }],
    ['限时免费', '/c/resource/list', { pageSize: 50, pageNo: 1, sortType: 3, permission: 4 }],
  ])('"%s" asks %s and lists the reply', async (name, path, params) => {
    const screen = open(
      pageDramaList,
      {
        '/c/resource/recommend/list': () => [drama(1), drama(2)],
        '/c/resource/list': () => page(1, 2, 2),
      },
      { name },
    )
    await flushPromises()
    // Compares the complete call log, so a request to the other list or a second page would fail
    // the test. The two paths answer in different shapes, a bare array and an object with `data`,
    // yet must render the same names.
    expect(platform.http.calls.map((c) => [c.path.split('?')[0], c.data])).toEqual([[path, params]])
    expect(screen.wrapper.findAll('.grid-item .name').map((n) => n.text())).toEqual(['剧1', '剧2'])
    screen.close()
  })

  it('a name that is not a list asks for nothing and shows 暂无剧集', async () => {
    const screen = open(pageDramaList, {}, { name: '别的' })
    await flushPromises()
    // The map is empty, but a call would still be logged, so an empty log proves that none was
    // made.
    expect(platform.http.calls).toEqual([])
    expect(screen.wrapper.text()).toContain('暂无剧集')
    screen.close()
  })

  // 150 dramas arrive as 100 and 50: 150 / 100 is above 1, so page 2 is loaded, but not above 2.
  // Exactly 100 stops after page 1, because 1 is not above 1, which guards against asking for an
  // empty page.
  it.each([
    [150, [1, 2]],
    [100, [1]],
  ])('a zone of %i dramas loads pages %j however often the bottom is reached', async (count, pages) => {
    const screen = open(
      pageSuggestList,
      {
        '/c/resource/topic': (p) =>
          page(Number(p.pageNo) * 1000, Math.min(100, count - (Number(p.pageNo) - 1) * 100), count),
      },
      { id: '3', name: '刀子快递' },
    )
    await flushPromises()
    // Reaches the bottom more often than there are pages, so the surplus attempts must send
    // nothing.
    for (let i = 0; i < 3; i++) {
      screen.page.reachBottom()
      await flushPromises()
    }
    expect(sent('/c/resource/topic').map((p) => [p.pageNo, p.topicId])).toEqual(pages.map((n) => [n, 3]))
    expect(gridCards(screen.wrapper.find('.windowed-grid').element)).toBe(count)
    expect(screen.wrapper.find('.paging-footer').attributes('data-state')).toBe('end')
    screen.close()
  })
})
