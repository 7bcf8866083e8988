/*
 * Locates an installed Chromium, launches it and opens isolated phone-sized pages in it, since
 * playwright-core brings no browser of its own.
 */
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium } from 'playwright-core'

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // Folder order outranks name order: with PATH `/a:/b`, `/a/google-chrome` wins over
  // `/b/chromium`.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH')
}

/** Headless Chromium that may play audio without a gesture and lets the page trigger garbage collection. */
export function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--js-flags=--expose-gc',
      '--enable-precise-memory-info',
    ],
  })
}

/** A fresh phone-sized page with its own context. */
export async function phonePage(browser, options = {}) {
  // `options` is spread last, so a caller's viewport or scale replaces the default.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
  })
  const page = await context.newPage()
  const errors = []
  // Uncaught page errors are gathered, not thrown, so callers must inspect `errors` themselves.
  page.on('pageerror', (e) => errors.push(e.message))
  return { context, page, errors, close: () => context.close() }
}
