import type { DialogOptions } from 'vant'
import { loadKit } from '@/common/kit'

/** The text a confirmation is announced by: its title, else its message without markup. */
export function dialogName(options: Pick<DialogOptions, 'title' | 'message'>): string {
  const message = typeof options.message === 'string' ? options.message : ''
  const text = options.title || message.replace(/<[^>]*>/g, '')
  return text.replace(/\s+/g, ' ').trim()
}

/**
 * A confirmation with a cancel button, named for assistive technology by its title or message (the kit's
 * own dialog points its name at an element that does not exist). Resolves on confirm, rejects on cancel.
 */
export async function confirmDialog(options: DialogOptions) {
  const { showConfirmDialog } = await loadKit()
  // not a prop of the dialog: it lands on the dialog element as an attribute
  return showConfirmDialog({ ...options, ...{ 'aria-label': dialogName(options) } })
}
