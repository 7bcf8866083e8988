import type { Ref } from 'vue'
import { onPageHide } from '@/router/lifecycle'

/**
 * Closes the page's sheets when another page covers it or the app goes to the background: sheets live on
 * the body, so one left open would cover the screen that comes on top. Give open flags (set to false) or
 * close functions.
 */
export function useSheetsClosedOnHide(...sheets: (Ref<boolean> | (() => void))[]): void {
  onPageHide(() => {
    for (const sheet of sheets) {
      if (typeof sheet === 'function') sheet()
      else sheet.value = false
    }
  })
}
