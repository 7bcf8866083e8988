/*
 * Drives the one shared appEvents bus through subscribing, emitting and unsubscribing, and
 * compares what the handlers recorded with what was emitted. The bus is a single instance for the
 * whole module, so each case takes off the handlers it added; one left behind would still be
 * called in later cases.
 */
import { describe, expect, it, vi } from 'vitest'
import { appEvents } from './appEvents'

describe('appEvents', () => {
  it('delivers the payload to every subscriber until it unsubscribes', () => {
    const a = vi.fn()
    const b = vi.fn()
    appEvents.on('onPaySuccess', a)
    appEvents.on('onPaySuccess', b)
    appEvents.emit('onPaySuccess', { rid: 3, cid: 40 })
    appEvents.off('onPaySuccess', a)
    appEvents.emit('onPaySuccess', { rid: 4, cid: 41 })
    appEvents.off('onPaySuccess', b)

    expect(a.mock.calls).toEqual([[{ rid: 3, cid: 40 }]])
    expect(b.mock.calls).toEqual([[{ rid: 3, cid: 40 }], [{ rid: 4, cid: 41 }]])
  })

  it('lets a handler unsubscribe while the event runs without skipping the others', () => {
    const seen: string[] = []
    const once = () => {
      seen.push('once')
      appEvents.off('onPlay', once)
    }
    const always = () => seen.push('always')
    appEvents.on('onPlay', once)
    appEvents.on('onPlay', always)
    // The first round runs over a copy of the set, so once can delete itself and always still gets
    // its turn.
    appEvents.emit('onPlay')
    appEvents.emit('onPlay')
    appEvents.off('onPlay', always)

    expect(seen).toEqual(['once', 'always', 'always'])
  })

  it('subscribe takes a map of handlers and its return unsubscribes every one of them', () => {
    const seen: unknown[] = []
    const off = appEvents.subscribe({
      onPlayChange: (index) => seen.push(index),
      onPaySuccess: ({ rid }) => seen.push(rid),
      onPlay: undefined,
    })
    appEvents.emit('onPlayChange', 4)
    appEvents.emit('onPaySuccess', { rid: 9, cid: 1 })
    off()
    appEvents.emit('onPlayChange', 5)

    expect(seen).toEqual([4, 9])
    // The undefined onPlay entry was never added, so its count is 0 like those of the emptied
    // sets.
    expect([
      appEvents.count('onPlayChange'),
      appEvents.count('onPaySuccess'),
      appEvents.count('onPlay'),
    ]).toEqual([0, 0, 0])
  })
})
