import { ref, shallowReactive, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { LocationQuery, RouteLocationNormalizedLoaded, RouteRecordNormalized } from 'vue-router'

export type PageHookKind = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

/** One handler a component registered; `active` is false while its tab is kept alive but not shown. */
export interface PageHook {
  kind: PageHookKind
  fn: (query: LocationQuery) => void
  active: boolean
}

/**
 * The lifecycle of one page of the stack. Handlers of the page's component and of everything inside it
 * (tab screens of the frame too) are registered here and run in registration order.
 */
export class PageContext {
  loaded = false
  visible = false
  unloaded = false
  /** True while the pull-down indicator spins. */
  readonly refreshing: Ref<boolean> = ref(false)
  /** Title set by the page at run time; null keeps the table's title. */
  readonly title: Ref<string | null> = ref(null)
  private readonly hooks: PageHook[] = []

  constructor(
    /** The page path, e.g. "pages/drama/detail": the tag of the requests the page issues. */
    readonly tag: string,
    public query: LocationQuery,
  ) {}

  add(hook: PageHook): () => void {
    this.hooks.push(hook)
    return () => {
      const at = this.hooks.indexOf(hook)
      if (at >= 0) this.hooks.splice(at, 1)
    }
  }

  has(kind: PageHookKind): boolean {
    return this.hooks.some((h) => h.kind === kind && h.active)
  }

  load(): void {
    if (this.loaded || this.unloaded) return
    this.loaded = true
    this.run('load')
  }

  show(): void {
    if (!this.loaded || this.visible || this.unloaded) return
    this.visible = true
    this.run('show')
  }

  hide(): void {
    if (!this.visible) return
    this.visible = false
    this.run('hide')
  }

  unload(): void {
    if (this.unloaded) return
    this.hide()
    this.unloaded = true
    if (this.loaded) this.run('unload')
  }

  pullDownRefresh(): void {
    this.refreshing.value = true
    if (this.has('pullDownRefresh')) this.run('pullDownRefresh')
    else this.refreshing.value = false
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }

  reachBottom(): void {
    this.run('reachBottom')
  }

  private run(kind: PageHookKind): void {
    for (const hook of [...this.hooks]) {
      if (hook.kind !== kind || !hook.active) continue
      try {
        hook.fn(this.query)
      } catch (error) {
        // One failing handler must not keep the others (or the stack) from running.
        console.error(error)
      }
    }
  }
}

/** A page of the stack. A page spans the history positions from `first` to `last` (tab switches add some). */
export interface StackPage {
  id: number
  /** Top-level route record of the page. */
  record: RouteRecordNormalized
  route: ShallowRef<RouteLocationNormalizedLoaded>
  ctx: PageContext
  first: number
  last: number
}

/** Pages whose route has children (the frame) switch their children in place instead of opening a page. */
export function isFramePage(record: RouteRecordNormalized): boolean {
  return record.children.length > 0
}

export function pageTagOf(record: RouteRecordNormalized): string {
  return record.meta?.page ?? record.path
}

export type StackMove = 'push' | 'replace' | 'back' | 'switch'

/**
 * The page stack. `arrive` is told about every completed navigation with the history position it landed
 * on: a higher position than the top page is a push, the same position a replace, a lower one a back.
 * Loading and the first show of a new page happen when its view is mounted (`mounted`).
 */
export class PageStack {
  readonly pages: StackPage[] = shallowReactive([])
  /** How the last navigation changed the stack, for the outlet's animation. */
  readonly lastMove: Ref<StackMove> = ref('push')
  private nextId = 1

  get top(): StackPage | null {
    return this.pages[this.pages.length - 1] ?? null
  }

  arrive(to: RouteLocationNormalizedLoaded, position: number): void {
    const record = to.matched[0]
    if (!record) return
    const top = this.top

    if (top && top.record === record && isFramePage(record) && position >= top.first) {
      // A tab switch inside the frame: the same page, another child.
      top.route.value = to
      top.ctx.query = to.query
      top.last = position
      top.ctx.show()
      this.lastMove.value = 'switch'
      return
    }

    if (top && position < top.first) {
      this.lastMove.value = 'back'
      while (this.top && position < this.top.first) this.drop()
      const under = this.top
      if (under && under.record === record && (position <= under.last || isFramePage(record))) {
        if (under.route.value.fullPath !== to.fullPath) {
          under.route.value = to
          under.ctx.query = to.query
        }
        under.last = position
        under.ctx.show()
        return
      }
      if (under && position <= under.last) this.drop()
      else under?.ctx.hide()
      this.open(to, record, position)
      return
    }

    this.lastMove.value = top && position === top.last ? 'replace' : 'push'
    if (top && position === top.last) this.drop()
    else top?.ctx.hide()
    this.open(to, record, position)
  }

  /** The view of a page is in place: load it, and show it when it is on top. */
  mounted(page: StackPage): void {
    page.ctx.load()
    if (page === this.top) page.ctx.show()
  }

  /** The app went to the background or came back: the top page hides or shows with it. */
  appHidden(): void {
    this.top?.ctx.hide()
  }
  appShown(): void {
    this.top?.ctx.show()
  }

  /** The only page of the stack is not the frame: a page opened straight from a link, with nothing below it. */
  get isLonePage(): boolean {
    return this.pages.length === 1 && !isFramePage(this.pages[0].record)
  }

  /** The frame page below the top whose route record is `record`, if any. */
  pageBelowTop(record: RouteRecordNormalized): StackPage | null {
    for (let i = this.pages.length - 2; i >= 0; i--) if (this.pages[i].record === record) return this.pages[i]
    return null
  }

  private open(to: RouteLocationNormalizedLoaded, record: RouteRecordNormalized, position: number): void {
    this.pages.push({
      id: this.nextId++,
      record,
      route: shallowRef(to),
      ctx: new PageContext(pageTagOf(record), to.query),
      first: position,
      last: position,
    })
  }

  private drop(): void {
    const page = this.pages.pop()
    page?.ctx.unload()
  }
}

export const pageStack = new PageStack()
