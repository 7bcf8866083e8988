/*
 * Checks the origin used in replies and the headers sent with pages, API replies, media and
 * assets. A tiny app build is written to a temporary folder while the module loads, so it is there
 * when the service is built with it as appDist. The same service, with a fixed public origin,
 * answers all the requests, while the settings tests call readSettings directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings.ts'
import { call, useService } from './helpers.ts'

const dist = mkdtempSync(join(tmpdir(), 'lirrow-dist-'))
mkdirSync(join(dist, 'assets'))
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><title>LirrowFM</title><script type="module" src="./assets/a.js"></script>',
)
writeFileSync(join(dist, 'assets', 'a.js'), 'console.log(1)')
afterAll(() => rmSync(dist, { recursive: true, force: true }))

const s = useService({ appDist: dist, publicUrl: 'https://fm.example.com' })
const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example' }

describe('the public origin', () => {
  it('starts the request domain and every address in replies, whatever Host the request names', async () => {
    const domain = await call(s.app, { method: 'GET', url: '/c/util/getRequestDomain', headers: forged })
    expect(domain.body).toBe('https://fm.example.com')
    const detail = await call(s.app, {
      method: 'GET',
      url: '/c/resource/detail?resourceId=1',
      headers: forged,
    })
    expect(detail.body.coverUrl).toMatch(/^https:\/\/fm\.example\.com\/media\//)
    // Episodes without an address are left out; the length check after this keeps the loop from
    // passing on an empty list.
    const urls = detail.body.Episodes.map((e: { url: string }) => e.url).filter(Boolean)
    expect(urls.length).toBeGreaterThan(0)
    for (const url of urls) expect(url).toMatch(/^https:\/\/fm\.example\.com\/media\/audio\//)
    expect(JSON.stringify(detail.body)).not.toContain('evil.example')
  })

  // A trailing slash is dropped, a port is kept, and an empty value stays empty.
  it.each([
    ['https://fm.example.com/', 'https://fm.example.com'],
    ['http://192.168.1.5:8686', 'http://192.168.1.5:8686'],
    ['', ''],
  ])('LIRROW_PUBLIC_URL=%s is the origin %s', (value, origin) => {
    expect(readSettings({ LIRROW_PUBLIC_URL: value }).publicUrl).toBe(origin)
  })

  // In turn: no scheme, a scheme other than http(s), a path after the host, and a user name with
  // password.
  it.each([
    ['fm.example.com'],
    ['ftp://fm.example.com'],
    ['https://fm.example.com/app'],
    ['https://u:p@fm.example.com'],
  ])('refuses LIRROW_PUBLIC_URL=%s', (value) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => readSettings({ LIRROW_PUBLIC_URL: value })).toThrow(
      /LIRROW_PUBLIC_URL must be an http\(s\) origin/,
    )
  })
})

describe('security headers', () => {
  const get = (url: string) => call(s.app, { method: 'GET', url })

  it('the app page allows scripts from its own files only and no framing', async () => {
    for (const url of ['/', '/index.html']) {
      const page = await get(url)
      expect(page.status).toBe(200)
      const csp = String(page.res.headers['content-security-policy'])
      // The semicolon is part of the match: it proves that no further source follows 'self'.
      expect(csp).toContain("script-src 'self';")
      // The pattern stops at the next semicolon, so it looks at the script-src directive alone.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).toContain("object-src 'none'")
      expect(csp).toContain("media-src 'self' https://fm.example.com blob:")
      expect(page.res.headers['x-content-type-options']).toBe('nosniff')
      expect(page.res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    }
  })

  it.each([
    ['/c/resource/list?pageNo=1&pageSize=3', 'no-store'],
    ['/c/util/sysConfig', 'no-store'],
    ['/c/user/info', 'no-store'],
    ['/c/nothing-here', 'no-store'],
    ['/media/cover/1.png', 'public, max-age=604800'],
    ['/assets/a.js', 'public, max-age=31536000, immutable'],
  ])('%s: nosniff, a policy that loads nothing, Cache-Control %s', async (url, cache) => {
    const r = await get(url)
    expect(r.res.headers['x-content-type-options']).toBe('nosniff')
    // Assets are checked for nosniff and caching only.
    if (!url.startsWith('/assets/'))
      expect(r.res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(r.res.headers['cache-control']).toBe(cache)
  })

  it.each([['/'], ['/index.html'], ['/assets/a.js']])(
    '%s revalidated (304) leaves the policy of the reply the browser kept as it is',
    async (url) => {
      // The first reply supplies the validators that the second request sends back.
      const first = await get(url)
      const again = await call(s.app, {
        method: 'GET',
        url,
        headers: {
          'if-none-match': String(first.res.headers.etag),
          'if-modified-since': String(first.res.headers['last-modified']),
        },
      })
      expect(again.status).toBe(304)
      // A browser updates its stored headers from a 304, so a policy sent here would replace the
      // one kept with the page. With default-src 'none', the page's own script would no longer
      // load.
      expect(again.res.headers['content-security-policy']).toBeUndefined()
    },
  )
})
