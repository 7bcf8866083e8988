import { inject, onUnmounted, provide, reactive, watchEffect, type InjectionKey } from 'vue'
import type { FooterState } from '@/composables/pagedList'

/** The home children whose content is on its way. */
type LoadingSet = Set<symbol>

const homeFooterKey: InjectionKey<LoadingSet> = Symbol('homeFooter')

/**
 * What the home footer shows: "加载中…" while a child of home loads its content, the end otherwise, so
 * the two never show together. Home calls this once and passes `state()` to its footer.
 */
export function provideHomeFooter() {
  const loading: LoadingSet = reactive(new Set())
  provide(homeFooterKey, loading)
  return { state: (): FooterState => (loading.size ? 'loading' : 'end') }
}

/** A child of home tells the footer while its content is on its way (nothing outside home). */
export function useHomeFooterLoading(isLoading: () => boolean): void {
  const loading = inject(homeFooterKey, null)
  if (!loading) return
  const me = Symbol('loading')
  watchEffect(() => {
    if (isLoading()) loading.add(me)
    else loading.delete(me)
  })
  onUnmounted(() => loading.delete(me))
}
