import { getCurrentInstance, inject, onMounted } from 'vue'
import { onPageShow, pageKey } from '@/router/lifecycle'

/**
 * Runs `fn` each time the calling component's page is shown. A component outside every page (a sheet of the
 * app root, which opens over whichever page is on top) counts its mount as its one showing.
 */
export function onShown(fn: () => void): void {
  if (getCurrentInstance() && inject(pageKey, null)) onPageShow(fn)
  else onMounted(fn)
}
