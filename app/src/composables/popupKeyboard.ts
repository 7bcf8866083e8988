/*
 * Keyboard access to popups, for the whole app: Esc closes the sheet or dialog on top, and the focus moves
 * into a popup that covers the screen and back to where it was when it closes. Installed once the first
 * screen is up, which opens no popup.
 */

/** A popup that is on screen: shown and not on its way out. */
function isOpen(popup: HTMLElement): boolean {
  if (popup.style.display === 'none' || popup.hidden) return false
  return ![...popup.classList].some((c) => c.endsWith('-leave-active') || c.endsWith('-leave-to'))
}

function stackOrder(popup: HTMLElement): number {
  const z = Number.parseInt(popup.style.zIndex, 10)
  return Number.isFinite(z) ? z : 0
}

/** The sheet or dialog on top: the highest layer, the last in the document among equals. */
export function topPopup(root: ParentNode): HTMLElement | null {
  let top: HTMLElement | null = null
  for (const popup of root.querySelectorAll<HTMLElement>('.van-popup')) {
    if (!isOpen(popup)) continue
    if (!top || stackOrder(popup) >= stackOrder(top)) top = popup
  }
  return top
}

/** A close mark of the popup itself, not of a popup nested in it. */
function closeMark(popup: HTMLElement): HTMLElement | null {
  for (const mark of popup.querySelectorAll<HTMLElement>(
    '.van-popup__close-icon, button[aria-label="关闭"]',
  )) {
    if (mark.closest('.van-popup') === popup && !(mark as HTMLButtonElement).disabled) return mark
  }
  return null
}

/**
 * What Esc presses to close the popup on top, or null when it stays. Esc does what the listener could do
 * by hand to dismiss it and nothing more: a dialog's cancel button (a dialog without one, and its confirm
 * button, are left to Enter), else the popup's close mark, else a tap on its overlay where a tap there
 * closes it. A popup that only an answer closes (a forced update, a captcha) stays.
 */
export function escapeTarget(root: ParentNode): HTMLElement | null {
  const popup = topPopup(root)
  if (!popup) return null
  if (popup.classList.contains('van-dialog')) {
    const cancel = popup.querySelector<HTMLButtonElement>('.van-dialog__cancel')
    return cancel && !cancel.disabled ? cancel : null
  }
  const mark = closeMark(popup)
  if (mark) return mark
  // The overlay is the popup's sibling just before it, and takes the role of a button only when a tap on it closes.
  const overlay = popup.previousElementSibling
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) {
    return overlay.getAttribute('role') === 'button' ? overlay : null
  }
  return null
}

/**
 * Closes the popup on top when Esc is pressed anywhere. The key is taken before the popups' own handlers
 * see it, so one press closes one popup. Returns the function that removes the listener.
 */
export function installEscapeCloses(doc: Document = document): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.isComposing) return
    const target = escapeTarget(doc)
    if (!target) return
    e.preventDefault()
    e.stopPropagation()
    target.click()
  }
  doc.addEventListener('keydown', onKey, true)
  return () => doc.removeEventListener('keydown', onKey, true)
}

/** A popup that covers the screen behind an overlay, so that nothing behind it can be used meanwhile. */
function isModal(popup: HTMLElement): boolean {
  return popup.previousElementSibling?.classList.contains('van-overlay') === true
}

/** The covering popup on top, if the popup on top covers the screen. */
function topModal(root: ParentNode): HTMLElement | null {
  const top = topPopup(root)
  return top && isModal(top) ? top : null
}

/**
 * Keeps the keyboard focus with the covering popup on top: when one opens the focus moves into it (unless
 * its content already took it), Tab cannot leave it for the screen behind, and when it closes the focus goes
 * back to the control that had it before. Returns the function that stops this.
 */
export function installPopupFocus(doc: Document = document): () => void {
  const openers = new Map<HTMLElement, HTMLElement | null>()
  const sync = () => {
    for (const [popup, opener] of openers) {
      if (popup.isConnected && isOpen(popup)) continue
      openers.delete(popup)
      const active = doc.activeElement
      const lost = !active || active === doc.body || popup.contains(active)
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true })
    }
    const top = topModal(doc)
    if (!top || openers.has(top)) return
    const active = doc.activeElement instanceof HTMLElement ? doc.activeElement : null
    openers.set(top, active)
    if (!top.contains(active)) top.focus({ preventScroll: true })
  }
  const observer = new MutationObserver(sync)
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  })
  const keepInside = (e: FocusEvent) => {
    const top = topModal(doc)
    if (top && e.target instanceof Node && !top.contains(e.target)) top.focus({ preventScroll: true })
  }
  doc.addEventListener('focusin', keepInside)
  return () => {
    observer.disconnect()
    doc.removeEventListener('focusin', keepInside)
  }
}

let installed = false

/** Esc and the focus in popups for the whole app, installed once whoever asks first. */
export function installPopupKeyboard(): void {
  if (installed) return
  installed = true
  installEscapeCloses()
  installPopupFocus()
}
