/*
 * Checks keyboard access against real Vant popups and dialogs mounted in the document: Esc closing
 * them, focus moving in and out, and `v-press` turning tapped elements into controls. The handlers
 * for Esc and focus are installed on the document by a test and must be removed again by it, or
 * they would act in the tests that follow. Popups are teleported to the body, so lookups go
 * through `document` and the body is emptied at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { closeDialog, Popup, showConfirmDialog, showDialog } from 'vant'
import { closingOverlay, pressesWith, vPress } from './keyboard'
import { installEscapeCloses, installPopupFocus } from './popupKeyboard'

/** One Vant popup as the screens write them, with its shown flag kept outside. */
interface PopupCase {
  closeOnClickOverlay?: boolean
  overlay?: boolean
  closeMark?: boolean
}

/**
 * Draws one popup per case, in order, so a later index is drawn after the earlier ones. The flags
 * live outside the component, which lets a test read them without going through the wrapper.
 */
function popupHost(cases: PopupCase[]) {
  const shown = cases.map(() => ref(true))
  const closed: number[] = []
  const Host = defineComponent({
    setup() {
      return () =>
        cases.map((c, i) =>
          h(
            Popup,
            {
              show: shown[i].value,
              'onUpdate:show': (v: boolean) => {
                // The popup is controlled: it asks to close through this event, and it goes away
                // because the flag is written back here. `closed` records the order of those
                // requests.
                shown[i].value = v
                if (!v) closed.push(i)
              },
              teleport: 'body',
              overlay: c.overlay ?? true,
              closeOnClickOverlay: c.closeOnClickOverlay ?? true,
              overlayProps: closingOverlay,
            },
            () =>
              c.closeMark
                ? [
                    h('button', {
                      type: 'button',
                      'aria-label': '关闭',
                      // The close mark writes the flag itself, so a popup closed this way shows in
                      // `shown` but adds nothing to `closed`.
                      onClick: () => (shown[i].value = false),
                    }),
                    h('button', { type: 'button' }, '确定'),
                  ]
                : [h('p', `popup ${i}`)],
          ),
        )
    },
  })
  return { Host, shown, closed }
}

/**
 * Sent from the body so that it bubbles up to a listener on the document. It has to be cancelable,
 * otherwise `defaultPrevented` would stay false whatever a handler did; the event is returned for
 * that check.
 */
function pressEscape() {
  const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
  document.body.dispatchEvent(e)
  return e
}

describe('Esc', () => {
  let uninstall: () => void
  let wrapper: VueWrapper | undefined
  beforeEach(() => {
    uninstall = installEscapeCloses(document)
  })
  afterEach(async () => {
    uninstall()
    wrapper?.unmount()
    wrapper = undefined
    // Dialogs opened by function call are not part of the mounted host, so unmounting it does not
    // close them. The tick lets the closing render before the body is emptied.
    closeDialog()
    await nextTick()
    document.body.innerHTML = ''
  })

  async function open(cases: PopupCase[]) {
    const host = popupHost(cases)
    // real transitions: their stubs would wrap each overlay and popup in an element of their own
    wrapper = mount(host.Host, { attachTo: document.body, global: { stubs: { transition: false } } })
    await nextTick()
    return host
  }

  it('closes the popup on top first, one a press, then the one below', async () => {
    const { shown, closed } = await open([{}, {}])
    const overlay = document.querySelector('.van-overlay')!
    // The label and the tabindex come from `closingOverlay`, passed through `overlayProps`.
    // Attributes read back as text, hence '-1'.
    expect([
      overlay.getAttribute('role'),
      overlay.getAttribute('aria-label'),
      overlay.getAttribute('tabindex'),
    ]).toEqual(['button', '关闭', '-1'])
    pressEscape()
    await nextTick()
    // Index 1 was drawn last and lies on top. One press must leave index 0 open; the second press
    // then adds 0 to the list.
    expect(closed).toEqual([1])
    expect(shown.map((s) => s.value)).toEqual([true, false])

    pressEscape()
    await nextTick()
    expect(closed).toEqual([1, 0])
  })

  // The boolean is whether the popup is still open after one Esc. Esc needs a way out that the
  // popup itself offers, an overlay that closes it or a close mark; with neither, the user has to
  // answer.
  it.each<[string, PopupCase, boolean]>([
    ['a sheet whose overlay closes it', {}, false],
    ['a popup that only its close mark closes', { closeOnClickOverlay: false, closeMark: true }, false],
    ['a sheet without an overlay but with a close mark', { overlay: false, closeMark: true }, false],
    ['a popup that only an answer closes', { closeOnClickOverlay: false }, true],
    ['a sheet without an overlay nor a close mark', { overlay: false }, true],
  ])('%s: stays open %s', async (_, popup, staysOpen) => {
    const { shown } = await open([popup])
    pressEscape()
    await nextTick()
    expect(shown[0].value).toBe(staysOpen)
  })

  it('cancels a confirmation once and leaves an alert to Enter', async () => {
    const answers: string[] = []
    // A confirmation rejects on cancel, so the second handler records the reason of the rejection
    // next to a plain 'confirm'.
    showConfirmDialog({ message: '是否要退出登录？' }).then(
      () => answers.push('confirm'),
      (a: string) => answers.push(a),
    )
    await nextTick()
    pressEscape()
    // Pressed again with no wait in between, while the dialog is still closing; a single 'cancel'
    // must come out of the two presses.
    pressEscape()
    await new Promise((r) => setTimeout(r, 0))
    expect(answers).toEqual(['cancel'])

    void showDialog({ message: '更新失败' }).then(() => answers.push('alert confirmed'))
    await nextTick()
    pressEscape()
    await new Promise((r) => setTimeout(r, 0))
    // The list is unchanged, so the alert's promise has not resolved; the next check adds that the
    // alert is still on screen.
    expect(answers).toEqual(['cancel'])
    expect(document.querySelector<HTMLElement>('.van-dialog')?.style.display).not.toBe('none')
  })

  it('leaves the key alone when nothing is open', () => {
    expect(pressEscape().defaultPrevented).toBe(false)
  })
})

describe('focus with a covering popup', () => {
  it('moves into the popup, cannot leave it for the screen behind, and goes back to the opener', async () => {
    const stop = installPopupFocus(document)
    const shown = ref(false)
    const Host = defineComponent({
      setup: () => () => [
        h('button', { id: 'opener', onClick: () => (shown.value = true) }, '查看全部'),
        h('button', { id: 'behind' }, '播放'),
        h(
          Popup,
          { show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v), teleport: 'body' },
          () => [h('button', { id: 'inside' }, '第1集')],
        ),
      ],
    })
    const wrapper = mount(Host, { attachTo: document.body, global: { stubs: { transition: false } } })
    const byId = (id: string) => document.getElementById(id)!
    // A scripted click does not move the focus, so the opener is focused first; otherwise there
    // would be nothing to return to.
    byId('opener').focus()
    byId('opener').click()
    await nextTick()
    // Waits one timer turn after the render, so that focus work queued behind it has run.
    await new Promise((r) => setTimeout(r, 0))
    const popup = document.querySelector('.van-popup')!
    expect(document.activeElement).toBe(popup)

    byId('behind').focus()
    // Focusing the button behind ends on the popup element itself, while a control inside the
    // popup keeps the focus it is given.
    expect(document.activeElement).toBe(popup)
    byId('inside').focus()
    expect(document.activeElement).toBe(byId('inside'))

    shown.value = false
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
    expect(document.activeElement).toBe(byId('opener'))
    stop()
    wrapper.unmount()
    document.body.innerHTML = ''
  })
})

describe('v-press', () => {
  // The card holds an input so that a test can send keys from a nested control. `taps` counts
  // clicks on the card, which is how a key press shows its effect.
  function card(arg?: 'link') {
    const taps: string[] = []
    const Card = defineComponent({
      setup() {
        return () =>
          withDirectives(h('div', { class: 'card', onClick: () => taps.push('card') }, [h('input')]), [
            [vPress, undefined, arg],
          ])
      },
    })
    const wrapper = mount(Card, { attachTo: document.body })
    return { el: wrapper.get('.card').element as HTMLElement, taps, wrapper }
  }

  function key(target: Element, k: string) {
    const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })
    target.dispatchEvent(e)
    return e
  }

  it('makes a tapped element a button in the Tab order that Enter and Space press', () => {
    const { el, taps, wrapper } = card()
    expect([el.getAttribute('role'), el.tabIndex]).toEqual(['button', 0])
    expect(key(el, 'Enter').defaultPrevented).toBe(true)
    key(el, ' ')
    key(el, 'a')
    // Enter and Space give one click each, and the letter gives none.
    expect(taps).toEqual(['card', 'card'])
    wrapper.unmount()
  })

  it('a link opens with Enter only, and keys typed in a field inside stay there', () => {
    const { el, taps, wrapper } = card('link')
    expect(el.getAttribute('role')).toBe('link')
    key(el, ' ')
    // This event bubbles up to the card's listener, but its target is the input and not the card,
    // so the handler ignores it.
    key(el.querySelector('input')!, 'Enter')
    expect(taps).toEqual([])
    key(el, 'Enter')
    expect(taps).toEqual(['card'])
    wrapper.unmount()
  })

  it('v-press="false" leaves the element out of the Tab order', () => {
    const Off = defineComponent({
      setup: () => () => withDirectives(h('div', { class: 'card' }), [[vPress, false, 'link']]),
    })
    const wrapper = mount(Off, { attachTo: document.body })
    const el = wrapper.get('.card').element as HTMLElement
    // The attribute is read instead of `tabIndex`, since null proves that nothing was set, whereas
    // the property gives a number even without the attribute.
    expect([el.getAttribute('role'), el.getAttribute('tabindex')]).toEqual([null, null])
    wrapper.unmount()
  })

  it.each([
    ['button', 'Enter', true],
    ['button', ' ', true],
    ['link', 'Enter', true],
    ['link', ' ', false],
    ['button', 'Tab', false],
  ])('%s pressed with %j: %s', (role, k, presses) => {
    expect(pressesWith(role, k)).toBe(presses)
  })
})
