// Browser journeys: the real service on a free loopback port with a fresh data folder, and a phone-sized
// Chromium pointed at it.
import assert from 'node:assert/strict'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import {
  createServer as createHttpServer,
  request,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

const repoRoot = resolve(import.meta.dirname, '..')

export interface Stack {
  baseUrl: string
  /** The service's data folder (its database, media and announced builds). */
  dataDir: string
  /** Everything the service printed so far. */
  output(): string
  stop(): Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => done(port))
    })
  })
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

async function healthy(baseUrl: string): Promise<boolean> {
  try {
    const reply = await fetch(baseUrl + '/healthz')
    return reply.ok && ((await reply.json()) as { ok?: unknown }).ok === true
  } catch {
    return false
  }
}

/**
 * Starts the service as `npm start` would, serving the already built app/dist, with the development SMS
 * gateway on (and `env` over its settings). Resolves once GET /healthz answers; rejects with the service's
 * output if it exits first.
 */
export async function startStack(options: { env?: Record<string, string> } = {}): Promise<Stack> {
  // LIRROW_E2E_DIST points the journeys at another build of the app (app/dist by default).
  const appDist = process.env.LIRROW_E2E_DIST
    ? resolve(process.env.LIRROW_E2E_DIST)
    : join(repoRoot, 'app', 'dist')
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error(`No built app in ${appDist}: run "npm run build -w app" first.`)
  }
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'lirrow-e2e-'))
  const baseUrl = `http://127.0.0.1:${port}`
  let output = ''
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LIRROW_DATA: dataDir,
      LIRROW_DEV: '1',
      LIRROW_APP_DIST: appDist,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)))
  let gone = false
  void exited.then(() => (gone = true))

  const cleanUp = () => rmSync(dataDir, { recursive: true, force: true })

  while (!(await healthy(baseUrl))) {
    if (gone) {
      cleanUp()
      throw new Error(`The service exited before it answered /healthz:\n${output}`)
    }
    await sleep(100)
  }

  return {
    baseUrl,
    dataDir,
    output: () => output,
    async stop() {
      if (!gone) {
        child.kill('SIGTERM')
        await exited
      }
      cleanUp()
    },
  }
}

/** The header that opens the development routes, with the key the service printed when it started. */
export function devKey(stack: Stack): Record<string, string> {
  const key = /-H '([\w-]+): ([\w-]+)' '[^']*\/dev\/sms-outbox/.exec(stack.output())
  if (!key) throw new Error(`The service printed no outbox key:\n${stack.output()}`)
  return { [key[1]]: key[2] }
}

/**
 * The SMS codes the development gateway of `stack` sent to `phone`, newest first: the outbox opens with
 * the key the service printed when it started.
 */
export async function smsOutbox(stack: Stack, phone: string): Promise<{ code: string }[]> {
  const reply = await fetch(`${stack.baseUrl}/dev/sms-outbox?phone=${phone}`, { headers: devKey(stack) })
  if (reply.status !== 200) throw new Error(`The outbox answered ${reply.status}`)
  return (await reply.json()) as { code: string }[]
}

/** Chromium from CHROMIUM_PATH or on PATH (Debian's package). */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  return null
}

export interface Phone {
  page: Page
  context: BrowserContext
  browser: Browser
  close(): Promise<void>
}

export interface PhoneOptions {
  /** Hold of the first navigation in ms; 0 (the default) opens the first page at once. */
  launchHoldMs?: number
  /** Route path to open instead of the main frame, e.g. "/detail?rid=1". */
  path?: string
  /** Marks today's start-up popups as already seen, so they stay out of the journey's way. */
  popupsSeen?: boolean
}

/** Opens the app in a phone-sized, touch-enabled Chromium (390 × 844 at 2×, zh-CN). */
export async function openPhone(
  baseUrl: string,
  { launchHoldMs = 0, path, popupsSeen = false }: PhoneOptions = {},
): Promise<Phone> {
  const executablePath = findChromium()
  if (!executablePath) {
    throw new Error(
      'No Chromium found for the browser journeys. Install it (Debian: apt-get install chromium fonts-noto-cjk) ' +
        'or set CHROMIUM_PATH to its executable.',
    )
  }
  const browser = await chromium.launch({
    executablePath,
    args: ['--autoplay-policy=no-user-gesture-required'],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
  // The app reads this before it starts; it is the only run-time setting it takes.
  await context.addInitScript((ms: number) => {
    ;(window as unknown as { __LIRROW_SETTINGS__: object }).__LIRROW_SETTINGS__ = { launchHoldMs: ms }
  }, launchHoldMs)
  if (popupsSeen) {
    // No named functions inside: the TypeScript loader would wrap them in a helper the page does not have.
    await context.addInitScript(() => {
      const d = new Date()
      const day = [d.getFullYear(), d.getMonth() + 1, d.getDate()]
        .map((n) => String(n).padStart(2, '0'))
        .join('-')
      // The app forgets "isPopup" at its end, so every start sets both anew.
      localStorage.setItem('lirrow:isPopup', 'true')
      localStorage.setItem('lastPopupTime', day)
    })
  }
  const page = await context.newPage()
  await page.goto(baseUrl + '/' + (path ? '#' + path : ''))
  return {
    page,
    context,
    browser,
    close: () => browser.close(),
  }
}

/** The free demo account of the seed. */
export const FREE_USER = { phone: '13800000001', password: 'lirrow123' }

/** What the service answers a login with. */
export interface Login {
  accessToken: string
  tokenType: string
  expireAt: string
  phone: string
  id: number
}

/** Calls the service as the app does, expecting 200, with `auth` as the "Authorization" header if given. */
export async function serviceCall<T>(
  baseUrl: string,
  path: string,
  init: { method?: string; body?: unknown; auth?: string } = {},
): Promise<T> {
  const reply = await fetch(`${baseUrl}${path}`, {
    method: init.method ?? 'GET',
    headers: { 'content-type': 'application/json', ...(init.auth ? { authorization: init.auth } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`)
  return (await reply.json()) as T
}

/** An account logged in through the service: its "Authorization" header and the app's user store state. */
export interface ServiceLogin {
  login: Login
  auth: string
  /** The user store's state as the app persists it after a login. */
  stored: Record<string, unknown>
}

export async function logInThroughService(baseUrl: string, account = FREE_USER): Promise<ServiceLogin> {
  const login = await serviceCall<Login>(baseUrl, '/c/auth/phone/password', { method: 'POST', body: account })
  const auth = `${login.tokenType} ${login.accessToken}`
  const userInfo = await serviceCall<Record<string, unknown>>(baseUrl, '/c/user/info', { auth })
  const stored = {
    isLogin: true,
    token: login.accessToken,
    tokenType: login.tokenType,
    expireAt: login.expireAt,
    phone: login.phone,
    id: login.id,
    userInfo,
  }
  return { login, auth, stored }
}

/**
 * Has every start of the page (or of each page of the context) find the user store logged in. The store
 * keeps its state as one JSON text under "user", read at first use; it is written as each page starts,
 * before the app first reads it.
 */
export async function storeLogin(target: Page | BrowserContext, stored: Record<string, unknown>) {
  await target.addInitScript(
    (text) => localStorage.setItem('lirrow:user', JSON.stringify(text)),
    JSON.stringify(stored),
  )
}

/**
 * Opens the app on the home feed as a logged-in listener who saw today's start-up popups, and waits for the
 * mini player's bar. Waits have no limit of their own: the runner fails a journey that is stuck.
 */
export async function openPhoneLoggedIn(
  baseUrl: string,
  stored: Record<string, unknown>,
  { watchAudio = false, ready = '.play-comp' }: { watchAudio?: boolean; ready?: string } = {},
): Promise<Phone> {
  const phone = await openPhone(baseUrl, { path: '/home/drama', popupsSeen: true })
  phone.context.setDefaultTimeout(0)
  if (watchAudio) await phone.context.addInitScript({ content: WATCH_AUDIO })
  await storeLogin(phone.page, stored)
  await phone.page.reload()
  await phone.page.locator(ready).waitFor()
  return phone
}

/** The free listener, logged in through the service, and a phone open on the home screen as them. */
export interface ListenerPhone {
  auth: string
  stored: Record<string, unknown>
  phone: Phone
  page: Page
}

/**
 * Logs the free listener in through the service at `baseUrl` and opens a phone logged in as them. Their new
 * coupons are taken first (the service hands them out once) and today's start-up popups count as seen, so
 * nothing covers the screens of the journeys.
 */
export async function openListenerPhone(
  baseUrl: string,
  options: { watchAudio?: boolean } = {},
): Promise<ListenerPhone> {
  const { auth, stored } = await logInThroughService(baseUrl)
  await serviceCall(baseUrl, '/c/coupon/newList', { auth })
  const phone = await openPhoneLoggedIn(baseUrl, stored, options)
  return { auth, stored, phone, page: phone.page }
}

/**
 * What a journey's proxy does with one request: answer it itself (or keep it for later) and return true, or
 * return false to let it through to the service. `forward` sends it on at any later time.
 */
export type ProxyRule = (req: IncomingMessage, res: ServerResponse, forward: () => void) => boolean

export interface Proxy {
  url: string
  /** The rule for every request from now on; none lets everything through. */
  rule: ProxyRule | null
  close(): Promise<void>
}

/**
 * A small HTTP proxy on loopback between the app and the real service, for journeys that need a slow, failing
 * or silent network: the service itself stays as it is. Start the service with `LIRROW_PUBLIC_URL` set to the
 * proxy's address (take the port from `freePort` first) so that every address in its replies leads back here.
 */
export async function startProxy(port: number, target: () => string): Promise<Proxy> {
  const server = createHttpServer((req, res) => {
    const forward = () => {
      const upstream = request(
        target() + (req.url ?? '/'),
        { method: req.method, headers: req.headers },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers)
          reply.pipe(res)
        },
      )
      upstream.on('error', () => res.destroy())
      req.pipe(upstream)
    }
    if (!proxy.rule?.(req, res, forward)) forward()
  })
  const proxy: Proxy = {
    url: `http://127.0.0.1:${port}`,
    rule: null,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done))
  return proxy
}

/** An episode as the drama detail sends it. */
export interface Episode {
  id: number
  resourceId: number
  name: string
  permission: number
  price: number
  duration: number
  url?: string
}

/** A drama as the drama detail sends it. */
export interface Drama {
  id: number
  name: string
  permission: number
  Episodes?: Episode[]
}

/** The first drama of the catalogue, as the caller of `auth` sees its detail, that `fits`. */
export async function findDrama(
  baseUrl: string,
  auth: string,
  fits: (drama: Drama, episodes: Episode[]) => boolean,
): Promise<Drama> {
  const list = await serviceCall<{ data: Drama[] }>(
    baseUrl,
    '/c/resource/list?pageNo=1&pageSize=100&sortType=1',
    { auth },
  )
  for (const item of list.data) {
    const drama = await serviceCall<Drama>(baseUrl, `/c/resource/detail?resourceId=${item.id}`, { auth })
    if (fits(drama, drama.Episodes ?? [])) return drama
  }
  throw new Error('the seeded catalogue has no drama of the kind this journey needs')
}

/** Drags the puzzle's knob by the gap's offset, with touch or with the mouse, and lets go. */
export async function solvePuzzle(page: Page, by: 'touch' | 'mouse') {
  const gap = page.locator('[data-test="gap"]')
  await gap.waitFor()
  const x = await gap.evaluate((el) => parseFloat((el as HTMLElement).style.left))
  const box = await page.locator('[data-test="knob"]').boundingBox()
  assert.ok(box, 'the knob is on screen')
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const steps = [0.25, 0.5, 0.75, 1].map((f) => ({ x: start.x + x * f, y: start.y }))
  if (by === 'mouse') {
    await page.mouse.move(start.x, start.y)
    await page.mouse.down()
    for (const p of steps) await page.mouse.move(p.x, p.y)
    await page.mouse.up()
    return
  }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] })
  for (const p of steps) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Asks for an SMS code on the login screen, solving the puzzle, and answers the code the service sent. */
export async function requestSmsCode(stack: Stack, page: Page, to: string, by: 'touch' | 'mouse') {
  await page.getByPlaceholder('请输入手机号码').fill(to)
  await page.getByRole('button', { name: '发送验证码' }).click()
  await page.getByText('拖动下方滑块完成拼图').waitFor()
  await solvePuzzle(page, by)
  await page.getByText('验证码发送成功').waitFor()
  await page.getByRole('button', { name: /^\d+秒后重发$/ }).waitFor()
  const [latest] = await smsOutbox(stack, to)
  assert.match(latest?.code ?? '', /^\d{6}$/, 'the development outbox holds the code')
  return latest.code
}

// The app makes its audio elements with `new Audio()` and never puts them in the document: this keeps
// a reference to each in `window.__heard`, so the journeys can see what is heard. Plain text, so no
// loader helper gets in.
export const WATCH_AUDIO = `(() => {
  const NativeAudio = window.Audio
  window.__heard = []
  window.Audio = function (src) {
    const el = arguments.length ? new NativeAudio(src) : new NativeAudio()
    window.__heard.push(el)
    return el
  }
  window.Audio.prototype = NativeAudio.prototype
})()`
