/*
 * Checks problem reports from the pure rules up to the mounted sheet. A category reply turns into
 * options, the chosen option turns into the report's text, and a gate driven by a clock thins out
 * the taps. The component cases then run the sheet against a fake platform that records its
 * requests. They start from a new fake app and a cleared `showTip`, and `open` registers the
 * category answer before it mounts the sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import { freshFakeApp } from '@/platform/fake/app'
import { useUserStore } from '@/store/modules/user'
import { firstOfBurst, problemOptions, reportContent } from './workOrder'
import DramaWorkOrder from './drama-work-order.vue'

/**
 * `vi.mock` is hoisted above the imports, so the spy its factory returns has to be made by
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const { showTip } = vi.hoisted(() => ({ showTip: vi.fn() }))
vi.mock('@/common/util', async (original) => ({ ...(await original<object>()), showTip }))

/**
 * Category 1 stands first, so taking the first entry instead of matching id 2 would read the wrong
 * `contents`.
 */
const categories = (contents: string) => [
  { id: 1, name: '心愿单', contents: '' },
  { id: 2, name: '播放问题', contents },
]
/**
 * The list is a JSON string inside the reply, so it is parsed separately. The order matters below:
 * index 1 is "播放卡顿" and index 2 is "其他问题".
 */
const OPTIONS = JSON.stringify(['无法播放', '播放卡顿', '其他问题'].map((content) => ({ content })))

describe('problemOptions', () => {
  it.each([
    ['a bare list', categories(OPTIONS), ['无法播放', '播放卡顿', '其他问题']],
    ['a list under data', { data: categories(OPTIONS) }, ['无法播放', '播放卡顿', '其他问题']],
    ['no category 2', [{ id: 1, name: '心愿单' }], []],
    ['unreadable contents', categories('{not json'), []],
    ['contents that are not a list', categories('{"content":"x"}'), []],
    ['no reply', null, []],
  ])('reads %s', (_, reply, want) => {
    expect(problemOptions(reply).map((o) => o.content)).toEqual(want)
  })
})

describe('reportContent', () => {
  const options = problemOptions(categories(OPTIONS))
  // Index 5 lies past the three options, so no caption is found and the typed text is dropped too:
  // only "其他问题" lets it through.
  it.each([
    ['an option', 1, '不会写的', '播放卡顿'],
    ['"其他问题" with text', 2, '声音忽大忽小', '声音忽大忽小'],
    ['"其他问题" with no text', 2, '', ''],
    ['no options', 5, '文字', ''],
  ])('sends %s', (_, selected, text, want) => {
    expect(reportContent(options, selected, text)).toBe(want)
  })
})

describe('firstOfBurst', () => {
  it('lets one tap through per interval', () => {
    let t = 0
    const may = firstOfBurst(1200, () => t)
    // The comma expression moves the clock before it asks. The tap at 1199 is refused and leaves
    // the mark at 0, so the one at 1200 passes and becomes the new mark; 1300 is then only 100 ms
    // after it. If refused taps moved the mark, 1200 would be refused as well.
    const taps = [0, 300, 1199, 1200, 1300, 5000].map((at) => ((t = at), may()))
    expect(taps).toEqual([true, false, false, true, false, true])
  })
})

describe('drama-work-order', () => {
  let fake: FakePlatform
  beforeEach(() => {
    vi.useFakeTimers()
    fake = freshFakeApp()
    showTip.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  async function open() {
    // Only the category request is answered here; a report waits until the case calls `respond` on
    // it.
    fake.http.handle((call) =>
      call.path === '/c/feedback/getFeedbackCategory'
        ? { status: 200, body: categories(OPTIONS) }
        : undefined,
    )
    const sheet = mount(DramaWorkOrder, { props: { resourceId: 7, episodeId: 70 } })
    await flushPromises()
    return sheet
  }

  it('sends one report for a burst of taps, with the snapshot and without the login token', async () => {
    useUserStore().setLoginInfo({
      accessToken: 'secret-token-123',
      tokenType: 'Bearer',
      expireAt: '2099-01-01',
      phone: '13800000001',
      id: 2,
    })
    const sheet = await open()
    await sheet.findAll('.option')[1].trigger('click')
    const submit = sheet.find('.submit')
    await submit.trigger('click')
    await submit.trigger('click')
    await submit.trigger('click')
    const reports = fake.http.callsTo('/c/feedback/create')
    expect(reports).toHaveLength(1)
    const body = reports[0].data!
    expect(body).toMatchObject({ feedbackCategoryId: 2, content: '播放卡顿', resourceId: 7, episodeId: 70 })
    // `toEqual` on the keys pins their order too, and a further key in the snapshot would fail it.
    expect(Object.keys(JSON.parse(body.logContent as string))).toEqual([
      'playInfo',
      'userInfo',
      'syInfo',
      'createTime',
    ])
    // Searching the raw string finds the token at whatever depth of the snapshot it might sit.
    expect(body.logContent).not.toContain('secret-token-123')

    reports[0].respond(200, { success: true })
    await flushPromises()
    expect(showTip).toHaveBeenCalledWith('提交成功')
    expect(sheet.emitted('closeTap')).toHaveLength(1)
  })

  it('asks a logged-out listener to log in and sends nothing', async () => {
    const sheet = await open()
    await sheet.find('.submit').trigger('click')
    expect(showTip).toHaveBeenCalledWith('请先登录')
    expect(fake.http.callsTo('/c/feedback/create')).toHaveLength(0)
  })

  it('shows the free text under "其他问题" and stays open when the report fails', async () => {
    useUserStore().isLogin = true
    const sheet = await open()
    expect(sheet.find('textarea').exists()).toBe(false)
    await sheet.findAll('.option')[2].trigger('click')
    await sheet.find('textarea').setValue('只有左耳有声音')
    await sheet.find('.submit').trigger('click')
    const report = fake.http.last('/c/feedback/create')
    expect(report.data!.content).toBe('只有左耳有声音')
    report.respond(500, { message: '服务器开小差了，请稍后再试' })
    await flushPromises()
    // `emitted` gives undefined, not an empty list, for an event that never fired.
    expect(sheet.emitted('closeTap')).toBeUndefined()
    // After the interval a second try goes out.
    vi.advanceTimersByTime(1200)
    await sheet.find('.submit').trigger('click')
    expect(fake.http.callsTo('/c/feedback/create')).toHaveLength(2)
  })
})
