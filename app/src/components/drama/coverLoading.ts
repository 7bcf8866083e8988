import type { InjectionKey } from 'vue'

/**
 * Provided as true by a container that draws only the cards about to be seen (a windowed grid): their covers
 * load at once instead of waiting for the browser's lazy-loading to find them near the screen.
 */
export const eagerCoversKey: InjectionKey<boolean> = Symbol('eagerCovers')
