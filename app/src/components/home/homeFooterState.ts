import { inject, onUnmounted, provide, reactive, watchEffect, type InjectionKey } from 'vue'
import type { FooterState } from '@/composables/pagedList'

/** The home children whose content is on its way, and those whose content failed, with their retry. */
interface HomeFooterChildren {
  loading: Set<symbol>
  failed: Map<symbol, () => unknown>
}

const homeFooterKey: InjectionKey<HomeFooterChildren> = Symbol('homeFooter')

/**
 * What the home footer shows: "加载中…" while a child of home loads its content, the retry while one failed,
 * the end otherwise, so no two show together. Home calls this once and passes `state()` to its footer and
 * its retry to `retry`.
 */
export function provideHomeFooter() {
  const children: HomeFooterChildren = reactive({ loading: new Set(), failed: new Map() })
  provide(homeFooterKey, children)
  return {
    state: (): FooterState => (children.loading.size ? 'loading' : children.failed.size ? 'error' : 'end'),
    retry: () => {
      for (const retry of [...children.failed.values()]) void retry()
    },
  }
}

function useChildMark(
  mark: (children: HomeFooterChildren, me: symbol, on: boolean) => void,
  on: () => boolean,
) {
  const children = inject(homeFooterKey, null)
  if (!children) return
  const me = Symbol('child')
  watchEffect(() => mark(children, me, on()))
  onUnmounted(() => mark(children, me, false))
}

/** A child of home tells the footer while its content is on its way (nothing outside home). */
export function useHomeFooterLoading(isLoading: () => boolean): void {
  useChildMark((c, me, on) => (on ? c.loading.add(me) : c.loading.delete(me)), isLoading)
}

/** A child of home tells the footer while its content failed, and how to ask for it again. */
export function useHomeFooterFailed(isFailed: () => boolean, retry: () => unknown): void {
  useChildMark((c, me, on) => (on ? c.failed.set(me, retry) : c.failed.delete(me)), isFailed)
}
