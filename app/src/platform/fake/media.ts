/*
 * Stands in for the system's media notification. What the app asks for is appended to one ordered
 * log, while `fire` sends button presses the other way, to the handlers the app subscribed. The
 * two directions are independent: pressing a button records nothing by itself, and a press reaches
 * handlers even before `create` or after `cancel`.
 */
import type { MediaAction, MediaActionDetail, MediaMeta, MediaNotification } from '../media'

/**
 * Tagged by `op`, so a check on `op` gives typed access to that call's arguments.
 */
export type FakeMediaCall =
  | { op: 'init' }
  | { op: 'create' }
  | { op: 'show'; meta: MediaMeta }
  | { op: 'setPlaying'; playing: boolean }
  | { op: 'setPosition'; duration: number; position: number; playbackRate: number }
  | { op: 'cancel' }

/** A media notification that records every call and lets the test press its buttons. */
export class FakeMediaNotification implements MediaNotification {
  readonly calls: FakeMediaCall[] = []
  private readonly handlers = new Set<(action: MediaAction, detail: MediaActionDetail) => void>()

  init(): void {
    this.calls.push({ op: 'init' })
  }
  create(): Promise<void> {
    this.calls.push({ op: 'create' })
    // Already resolved, so code awaiting the notification goes on in the next microtask.
    return Promise.resolve()
  }
  show(meta: MediaMeta): void {
    // Copied, so the log keeps the values of this moment even if the caller later changes its
    // object.
    this.calls.push({ op: 'show', meta: { ...meta } })
  }
  setPlaying(playing: boolean): void {
    this.calls.push({ op: 'setPlaying', playing })
  }
  setPosition(state: { duration: number; position: number; playbackRate: number }): void {
    this.calls.push({ op: 'setPosition', ...state })
  }
  cancel(): void {
    this.calls.push({ op: 'cancel' })
  }
  onAction(fn: (action: MediaAction, detail: MediaActionDetail) => void): () => void {
    // A Set holds a function once: subscribing the same one twice gives one call per press, and
    // either unsubscriber removes it.
    this.handlers.add(fn)
    return () => this.handlers.delete(fn)
  }

  /** Presses a button of the notification. */
  fire(action: MediaAction, detail: MediaActionDetail = {}): void {
    // Runs over a copy, so a handler added during a press is first called at the next one.
    for (const fn of [...this.handlers]) fn(action, detail)
  }

  handlerCount(): number {
    return this.handlers.size
  }

  /** The operations recorded, in order, without their arguments. */
  ops(): string[] {
    return this.calls.map((c) => c.op)
  }
}
