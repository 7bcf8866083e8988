/*
 * Checks both storages against the real `localStorage` of the test environment, looking at the raw
 * entries as well as at what is read back. The prefixed storage has to share that space with
 * foreign keys without touching them. Each test starts from an emptied store, which the count of
 * remaining keys relies on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage, createWebViewStorage, STORAGE_PREFIX } from './storage'

beforeEach(() => localStorage.clear())

describe('web key-value storage', () => {
  it('keeps values as JSON under the prefix and reads them back', () => {
    const storage = createWebStorage()
    storage.set('user', { token: 't', id: 7 })
    storage.set('switchChecked', true)
    // This string is itself JSON text. It is encoded once more on writing, so it comes back as the
    // same string and not as a parsed object.
    storage.set('playCache', '{"playMap":{}}')
    expect(localStorage.getItem(STORAGE_PREFIX + 'user')).toBe('{"token":"t","id":7}')
    expect(storage.get('user')).toEqual({ token: 't', id: 7 })
    expect(storage.get('switchChecked')).toBe(true)
    expect(storage.get('playCache')).toBe('{"playMap":{}}')
    expect(storage.get('missing')).toBeNull()
  })

  it('clears only its own keys', () => {
    localStorage.setItem('lastPopupTime', '2026-12-01')
    localStorage.setItem('other-app', 'x')
    const storage = createWebStorage()
    storage.set('user', 1)
    storage.set('isPopup', true)
    storage.clear()
    expect(storage.get('user')).toBeNull()
    expect(storage.get('isPopup')).toBeNull()
    expect(localStorage.getItem('lastPopupTime')).toBe('2026-12-01')
    expect(localStorage.getItem('other-app')).toBe('x')
    // Just the two foreign entries remain, both written without the prefix.
    expect(localStorage.length).toBe(2)
  })

  it('hands out text that is not JSON as text, and removes on undefined', () => {
    localStorage.setItem(STORAGE_PREFIX + 'day', 'not json{')
    const storage = createWebStorage()
    expect(storage.get('day')).toBe('not json{')
    // `undefined` has no JSON text, so setting it deletes the entry.
    storage.set('day', undefined)
    expect(localStorage.getItem(STORAGE_PREFIX + 'day')).toBeNull()
  })

  it('the web view storage uses the plain key', () => {
    const storage = createWebViewStorage()
    storage.setItem('lastPopupTime', '2026-12-23')
    expect(localStorage.getItem('lastPopupTime')).toBe('2026-12-23')
    createWebStorage().clear()
    expect(storage.getItem('lastPopupTime')).toBe('2026-12-23')
  })
})
