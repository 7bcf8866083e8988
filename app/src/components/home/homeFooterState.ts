import { inject, onUnmounted, provide, reactive, watchEffect, type InjectionKey } from 'vue'
import type { FooterState } from '@/composables/pagedList'

/** What a child of home tells the footer: its content is on its way, or its last page failed. */
export type HomeChildState = 'loading' | 'error' | null

interface ChildReport {
  state: Exclude<HomeChildState, null>
  retry?: () => void
}

/**
 * The one footer of home over what its children report: "加载中…" while any loads, the retry while none
 * loads and one failed, the end only once every child is in. So "加载中…" and "已经到底了～" never show
 * together, and a failed page never reads as the end.
 */
export function homeFooterOf(reports: Iterable<{ state: Exclude<HomeChildState, null> }>): FooterState {
  let failed = false
  for (const r of reports) {
    if (r.state === 'loading') return 'loading'
    failed = true
  }
  return failed ? 'error' : 'end'
}

const homeFooterKey: InjectionKey<Map<symbol, ChildReport>> = Symbol('homeFooter')

/** Home calls this once and passes `state()` to its footer and `retry` to its retry. */
export function provideHomeFooter() {
  const reports = reactive(new Map<symbol, ChildReport>())
  provide(homeFooterKey, reports)
  return {
    state: (): FooterState => homeFooterOf(reports.values()),
    /** Asks every child whose page failed for it again. */
    retry() {
      for (const r of [...reports.values()]) if (r.state === 'error') r.retry?.()
    },
  }
}

/** A child of home tells the footer how its content stands, and how to ask again after a failure. */
export function useHomeFooterState(state: () => HomeChildState, retry?: () => void): void {
  const reports = inject(homeFooterKey, null)
  if (!reports) return
  const me = Symbol('child')
  watchEffect(() => {
    const now = state()
    if (now) reports.set(me, { state: now, retry })
    else reports.delete(me)
  })
  onUnmounted(() => reports.delete(me))
}

/** A child of home tells the footer while its content is on its way (nothing outside home). */
export function useHomeFooterLoading(isLoading: () => boolean): void {
  useHomeFooterState(() => (isLoading() ? 'loading' : null))
}
