import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { appEvents, useAppEvent } from './appEvents'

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
    appEvents.emit('onPlay')
    appEvents.emit('onPlay')
    appEvents.off('onPlay', always)

    expect(seen).toEqual(['once', 'always', 'always'])
  })

  it('useAppEvent subscribes while the component is mounted', () => {
    const fn = vi.fn()
    const Listener = defineComponent({
      setup() {
        useAppEvent('onPlayChange', fn)
        return () => h('div')
      },
    })
    const wrapper = mount(Listener)
    appEvents.emit('onPlayChange', 2)
    wrapper.unmount()
    appEvents.emit('onPlayChange', 3)

    expect(fn.mock.calls).toEqual([[2]])
    expect(appEvents.count('onPlayChange')).toBe(0)
  })
})
