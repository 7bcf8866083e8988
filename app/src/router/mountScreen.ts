import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import type { LocationQuery } from 'vue-router'
import { createTestPage } from './testPage'

export interface ScreenOptions<C> {
  /** The route query the page opens with. */
  query?: LocationQuery
  /** The page tag ("pages/drama/detail"), the tag of the requests the screen sends. */
  tag?: string
  props?: ComponentMountingOptions<C>['props']
  global?: ComponentMountingOptions<C>['global']
  /** Run the page's load and first show right after mounting (default), as the stack does. */
  load?: boolean
}

/**
 * Mounts a screen on a page of its own, whose lifecycle the test drives as the stack would:
 * `page.hide()`, `page.show()`, `page.reachBottom()`, `page.pullDownRefresh()`, `page.unload()`.
 * The screen's real lifecycle composables run; nothing of `@/router/lifecycle` is mocked.
 */
export function mountScreen<C extends Component>(component: C, options: ScreenOptions<C> = {}) {
  const page = createTestPage(options.query ?? {}, options.tag)
  const global = options.global ?? {}
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- mount's overloads need it for a generic C
  const wrapper = mount(component, {
    props: options.props,
    global: { ...global, provide: { ...global.provide, ...page.provide } },
  } as ComponentMountingOptions<C>)
  if (options.load ?? true) page.load()
  return {
    wrapper,
    page,
    /** Leaves the stack (unload) and unmounts. */
    close() {
      page.unload()
      wrapper.unmount()
    },
  }
}

/** Runs a composable inside a screen mounted by `mountScreen`; `result` is what it returned. */
export function mountComposable<R>(setup: () => R, options: Omit<ScreenOptions<Component>, 'props'> = {}) {
  let result!: R
  const Host = defineComponent({
    setup() {
      result = setup()
      return () => h('div')
    },
  })
  const screen = mountScreen(Host, options)
  return { ...screen, result }
}
