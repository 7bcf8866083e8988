/*
 * Checks that an invite code written from a link's query can be read back from platform storage,
 * and that malformed or absent codes leave nothing there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { rememberShareCode, storedShareCode } from './shareCode'

let p: FakePlatform
// A new platform for each case keeps one row's code from satisfying the next.
beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
})

describe('the invite code of a shared link', () => {
  it.each([
    [{ code: '28465304' }, '28465304'],
    [{ param: '28465304' }, '28465304'],
    [{ code: '<script>' }, undefined],
    [{ code: ['1', '2'] }, undefined],
    [{}, undefined],
  ])('%o keeps %s', (query, want) => {
    rememberShareCode(query)
    expect(storedShareCode()).toBe(want)
  })

  it('is not forgotten by a later link without one', () => {
    rememberShareCode({ code: '28465304' })
    rememberShareCode({ rid: '3' })
    expect(storedShareCode()).toBe('28465304')
  })
})
