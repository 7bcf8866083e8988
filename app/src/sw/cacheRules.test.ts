/*
 * Checks the rules by which the service worker picks a route for a request and finds files in an
 * installed build. The functions are pure, so the tests pass in plain facts and need neither a
 * worker nor a cache. Tables of requests run through `routeOf`, first for the site's root and then
 * for a build in its own folder, followed by the header test it relies on and the two helpers for
 * installed builds.
 */
import { describe, expect, it } from 'vitest'
import { fileInBuild, installedBuildOf, isAnonymous, routeOf, type RequestFacts } from './cacheRules'

/**
 * With the path "/" as its folder, `routeOf` leaves out the service's paths by `SERVICE_PATH`
 * instead of comparing folders.
 */
const ROOT = 'https://fm.example.com/'
/**
 * The defaults describe an anonymous GET that is no page load. `more` is spread last, so a case
 * states only what differs.
 */
const at = (url: string, more: Partial<RequestFacts> = {}): RequestFacts => ({
  url: 'https://fm.example.com' + url,
  method: 'GET',
  mode: 'cors',
  authorization: '',
  ...more,
})
/**
 * Scheme and token make two parts, which is what `isAnonymous` takes for a login.
 */
const LOGIN = 'Bearer 7f3c9e'

describe('which requests the worker keeps', () => {
  // Pictures are matched by path before the login is looked at, so the banner asked with a login
  // is still a picture. Queries are not part of the path: "?w=240" changes nothing here.
  it.each([
    // The app's own build
    ['the app page', at('/', { mode: 'navigate' }), 'page'],
    ['the app page by name, with a deep link', at('/index.html?path=/detail', { mode: 'navigate' }), 'page'],
    ['a script of the build', at('/assets/index-a1b2.js'), 'shell'],
    ['the manifest', at('/manifest.webmanifest'), 'shell'],
    ['a picture of the build', at('/static/noImg.png', { mode: 'no-cors' }), 'shell'],
    // Pictures of the catalogue, by their whole address
    ['a cover', at('/media/cover/12.jpg', { mode: 'no-cors' }), 'picture'],
    ['a sized cover', at('/media/cover/12.jpg?w=240', { mode: 'no-cors' }), 'picture'],
    ['a banner, asked with a login', at('/media/banner/2.jpg', { authorization: LOGIN }), 'picture'],
    // The home screen's reads without a login
    ['the request domain', at('/c/util/getRequestDomain', { authorization: null }), 'catalogue'],
    ['a home list', at('/c/resource/prefecture/list?pageNo=1&pageSize=9&prefectureType=20'), 'catalogue'],
    ['the recommendations', at('/c/resource/recommend/list?pageSize=9&recommendType=1'), 'catalogue'],
    ['the banners', at('/c/banner/list?position=3'), 'catalogue'],
    ['a list with a blank login', at('/c/resource/today/list', { authorization: ' ' }), 'catalogue'],
    [
      'a list with a login type but no token',
      at('/c/resource/today/list', { authorization: 'Bearer ' }),
      'catalogue',
    ],
  ])('%s: %s', (_what, request, route) => {
    expect(routeOf(request, ROOT)).toBe(route)
  })

  // The cases leave `routeOf` at different points. HEAD fails the first check and the foreign
  // cover the origin check; the search has a catalogue path but a `name` parameter; audio is no
  // picture folder and then falls under `SERVICE_PATH`; "/other.html" gets as far as `isAppPage`.
  it.each([
    // A login may carry the listener's own marks (collected, bought)
    ['a home list with a login', at('/c/resource/today/list', { authorization: LOGIN })],
    ['the request domain with a login', at('/c/util/getRequestDomain', { authorization: LOGIN })],
    // Rights, signed addresses and user data, whoever asks
    ['a detail (rights, signed audio addresses)', at('/c/resource/detail?resourceId=3')],
    ['the user record', at('/c/user/info')],
    ['the collection', at('/c/resource/collectionList?pageNo=1&pageSize=1000')],
    ['the play history', at('/c/resource/episodePlayHistoryList?pageNo=1&pageSize=100')],
    ['the version check', at('/c/util/getVersion?platform=3')],
    ['the popups of the day', at('/c/popup/list')],
    ['a search', at('/c/resource/list?pageNo=1&name=%E6%98%9F')],
    ['an order', at('/c/order/create', { method: 'POST' })],
    // Media that is not a picture
    ['audio', at('/media/audio/3-1.wav?exp=1&sig=abc', { mode: 'no-cors' })],
    ['a byte range of video', at('/media/video/2.mp4', { mode: 'no-cors' })],
    ['subtitles', at('/media/srt/3-1.srt?exp=1&sig=abc')],
    ["a listener's uploaded avatar", at('/uploads/ab12/avatar.png', { mode: 'no-cors' })],
    // Pages and files of the service
    ['the payment page in the web view', at('/pay/sandbox?no=1', { mode: 'navigate' })],
    ['an announced build', at('/updates/1.4.9/files.json')],
    ['the development outbox', at('/dev/sms-outbox?phone=1')],
    ['a QR-code picture', at('/v1/create-qr-code/?data=x', { mode: 'no-cors' })],
    [
      "another origin's cover",
      { ...at('/media/cover/1.jpg'), url: 'https://cdn.example.net/media/cover/1.jpg' },
    ],
    ['a page load of another path', at('/other.html', { mode: 'navigate' })],
    ['a cover sent with HEAD', at('/media/cover/1.jpg', { method: 'HEAD' })],
  ])('never: %s', (_what, request) => {
    expect(routeOf(request, ROOT)).toBe('network')
  })

  it("a worker in an announced build's folder serves that folder and nothing else of the site", () => {
    const base = 'https://fm.example.com/updates/1.4.9/'
    // "/updates/" is a service path for the root's worker, but with a base in a folder only the
    // prefix of that folder counts.
    expect(routeOf(at('/updates/1.4.9/', { mode: 'navigate' }), base)).toBe('page')
    expect(routeOf(at('/updates/1.4.9/assets/x.js'), base)).toBe('shell')
    expect(routeOf(at('/assets/x.js'), base)).toBe('network')
    expect(routeOf(at('/', { mode: 'navigate' }), base)).toBe('network')
    // The picture check comes before the folder check, so covers are kept although they lie
    // outside the folder.
    expect(routeOf(at('/media/cover/1.jpg'), base)).toBe('picture')
  })

  // The header is trimmed and split at blanks: "Bearer " leaves one part and is anonymous, "Bearer
  // x" leaves two and is not. The scheme itself is not examined, hence the lower-case case.
  it.each([
    [null, true],
    ['', true],
    ['  ', true],
    ['Bearer', true],
    ['Bearer ', true],
    ['Bearer x', false],
    ['bearer 123', false],
  ])('Authorization %j is anonymous: %s', (header, anonymous) => {
    expect(isAnonymous(header)).toBe(anonymous)
  })
})

describe('files of an installed build', () => {
  it('the page at the root asks for a file; the build in its folder holds it', () => {
    const base = 'https://fm.example.com/updates/1.4.9/'
    // The page's folder "/" is cut off "/assets/a.js", and the rest is resolved against the base.
    // The base must end in a slash, or its last segment would be replaced.
    expect(fileInBuild('https://fm.example.com/assets/a.js', '/', base)).toBe(base + 'assets/a.js')
    // Nothing is left after the cut, so `index.html` stands in.
    expect(fileInBuild('https://fm.example.com/', '/', base)).toBe(base + 'index.html')
    expect(fileInBuild('https://fm.example.com/static/noImg.png', '/', base)).toBe(base + 'static/noImg.png')
  })

  // Beyond the right types, a record needs a version of dotted digits and a base on the given
  // origin whose path ends in a slash. Null has a row of its own because its `typeof` is "object"
  // too.
  it.each([
    [{ version: '1.4.9', base: 'https://fm.example.com/updates/1.4.9/' }, true],
    [{ version: '1.4.9', base: 'https://evil.example/updates/1.4.9/' }, false],
    [{ version: '1.4.9', base: 'https://fm.example.com/updates/1.4.9/index.html' }, false],
    [{ version: '../1', base: 'https://fm.example.com/updates/1/' }, false],
    [{ version: '1.4.9' }, false],
    ['1.4.9', false],
    [null, false],
  ])('the record %j is taken: %s', (record, taken) => {
    expect(installedBuildOf(record, 'https://fm.example.com') !== null).toBe(taken)
  })
})
