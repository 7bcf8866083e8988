import { ref, type InjectionKey, type Ref } from 'vue'
import type { FooterState } from '@/composables/pagedList'

/**
 * What the home footer shows, set by the sub-tab on screen: "加载中…" while a grid page is on its way,
 * the end otherwise, so the two never show together.
 */
export const homeFooterKey: InjectionKey<Ref<FooterState>> = Symbol('homeFooter')

export const createHomeFooterState = () => ref<FooterState>('end')
