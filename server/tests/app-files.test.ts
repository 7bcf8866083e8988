/*
 * Builds a tiny app directory on disk, hands it to the service as `appDist`, and checks what comes
 * back over HTTP for addresses in and around it. The files are written while the module loads,
 * ahead of the `useService` call, so they exist before the service can look for them. Each test
 * asks for one address through `get` and expects one of three answers: the file itself, a JSON
 * 404, or the app page. The title in index.html is the mark that tells the app page from the rest.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { call, useService } from './helpers.ts'

// A built app with the files that make it installable.
const dist = mkdtempSync(join(tmpdir(), 'lirrow-dist-'))
mkdirSync(join(dist, 'assets'))
mkdirSync(join(dist, 'icons'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>LirrowFM</title>')
writeFileSync(join(dist, 'assets', 'a-1234.js'), 'console.log(1)')
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'LirrowFM', start_url: './' }))
writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\nAllow: /\n')
writeFileSync(join(dist, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
afterAll(() => rmSync(dist, { recursive: true, force: true }))

const s = useService({ appDist: dist })
const get = (url: string) => call(s.app, { method: 'GET', url })

describe('the files of the installable app', () => {
  // Names that stay the same across builds get no-cache, which lets a browser store them but makes
  // it ask again before use. Anything under /icons/ and /assets/ is kept for 31536000 seconds,
  // that is 365 days, and never asked for again in that time.
  it.each([
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/robots.txt', /^text\/plain/, 'no-cache'],
    ['/sw.js', /javascript/, 'no-cache'],
    ['/icons/icon-192.png', /^image\/png/, 'public, max-age=31536000, immutable'],
    ['/assets/a-1234.js', /javascript/, 'public, max-age=31536000, immutable'],
  ])('%s is the file itself (%s), Cache-Control %s', async (url, type, cache) => {
    const r = await get(url)
    expect(r.status).toBe(200)
    expect(String(r.res.headers['content-type'])).toMatch(type)
    expect(r.res.headers['cache-control']).toBe(cache)
    // A fallback to the app page would also be a 200, so the body is checked for the page's title
    // as well.
    expect(r.res.body).not.toContain('<title>LirrowFM</title>')
  })

  it('the service worker may call its own origin and load no code; other scripts load nothing', async () => {
    const worker = await get('/sw.js')
    const policy = String(worker.res.headers['content-security-policy'])
    expect(policy).toContain("connect-src 'self'")
    expect(policy).toContain("default-src 'none'")
    // With no script-src, script loading falls back to default-src 'none', so the worker cannot
    // import code.
    expect(policy).not.toContain('script-src')
    const script = await get('/assets/a-1234.js')
    expect(script.res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
  })

  // These last segments carry a file extension and match nothing on disk. Answering them with the
  // page would hand HTML to a browser that asked for a script or an image.
  it.each(['/favicon.ico', '/missing.js', '/icons/none.png', '/assets/gone-9999.js'])(
    'a missing file (%s) is 404, not the app page',
    async (url) => {
      const r = await get(url)
      expect(r.status).toBe(404)
      expect(String(r.res.headers['content-type'])).toMatch(/json/)
      expect(r.body).toEqual({ message: '找不到该地址' })
    },
  )

  // No /nested/index.html exists on disk, yet it gets the page despite its extension, unlike the
  // missing files above.
  it.each(['/', '/index.html', '/some/place', '/nested/index.html'])('%s is the app page', async (url) => {
    const r = await get(url)
    expect(r.status).toBe(200)
    expect(String(r.res.headers['content-type'])).toMatch(/^text\/html/)
    expect(r.res.body).toContain('<title>LirrowFM</title>')
    expect(String(r.res.headers['content-security-policy'])).toContain("worker-src 'self'")
    expect(String(r.res.headers['content-security-policy'])).toContain("manifest-src 'self'")
  })
})
