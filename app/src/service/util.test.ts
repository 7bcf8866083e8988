/*
 * Checks the two util calls that bypass the request client, the base URL lookup and the picture
 * upload, against a fake platform. Each test sets the fake's HTTP reply, runs the call, then
 * inspects the result and the recorded request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { fetchRequestDomain, normaliseBaseURL, uploadToObjectStorage } from './util'

let fake: FakePlatform

beforeEach(() => {
  // A new fake per test keeps handlers and recorded calls from leaking into the next one.
  fake = createFakePlatform()
  installPlatform(fake)
})

describe('request domain', () => {
  it('asks the bootstrap address without headers', async () => {
    fake.http.handle(() => ({ status: 200, body: 'https://api.example.com' }))
    await expect(fetchRequestDomain()).resolves.toBe('https://api.example.com')
    expect(fake.http.last().url).toBe(config.bootstrapBaseURL + '/c/util/getRequestDomain')
    expect(fake.http.last().request?.headers).toBeUndefined()
  })

  it.each([
    ['https://api.example.com/', 'https://api.example.com'],
    [' http://127.0.0.1:8686 ', 'http://127.0.0.1:8686'],
    ['', null],
    ['api.example.com', null],
    ['javascript:alert(1)', null],
    [{ domain: 'https://x.test' }, null],
  ])('takes %j as %j', (body, want) => {
    // "api.example.com" has no scheme, so `new URL` throws; "javascript:alert(1)" parses and is
    // stopped by the protocol check.
    expect(normaliseBaseURL(body)).toBe(want)
  })

  it('no reply or an error status is no answer', async () => {
    // The body is a valid address, so only the status check can produce the null.
    fake.http.handle(() => ({ status: 502, body: 'https://x.test' }))
    await expect(fetchRequestDomain()).resolves.toBeNull()
  })
})

describe('object-storage upload', () => {
  it('sends the file with its key and token and reports the outcome', async () => {
    fake.http.handle(() => ({ status: 200, body: {} }))
    const file = new Blob(['png'])
    await expect(uploadToObjectStorage(file, 'avatarUrl/1700000000000.png', 'qn-token')).resolves.toBe(true)
    const upload = fake.http.last().upload
    expect(upload).toMatchObject({
      url: config.uploadUrl,
      fieldName: 'file',
      fileName: '1700000000000.png',
      formData: { key: 'avatarUrl/1700000000000.png', token: 'qn-token' },
    })
    // False either way: a rejection becomes null, and status 0 lies outside 200–299.
    fake.http.handle(() => ({ status: 0, body: null }))
    await expect(uploadToObjectStorage(file, 'avatarUrl/2.png', 'qn-token')).resolves.toBe(false)
  })
})
