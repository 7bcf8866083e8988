/*
 * Checks the development SMS outbox in two ways. The first cases ask a service inside the test
 * process, with and without the right key, and test which hosts count as loopback. The last ones
 * start the service as a child process with a chosen environment and judge it by its printed
 * output and exit code.
 */
import { describe, expect, it } from 'vitest'
import { OUTBOX_KEY_HEADER } from '../src/routes/dev.ts'
import { isLoopback } from '../src/settings.ts'
import type { DevSmsGateway } from '../src/sms.ts'
import { onPostgres, outbox, spawnService, useService } from './helpers.ts'

const s = useService()

describe('the development SMS outbox', () => {
  it('opens only with the key of this start', async () => {
    const ask = (headers: Record<string, string>) =>
      s.app.inject({ url: '/dev/sms-outbox?phone=13800000001', headers })
    expect((await ask({})).statusCode).toBe(403)
    expect((await ask({ [OUTBOX_KEY_HEADER]: 'guessed' })).statusCode).toBe(403)
    expect(await outbox(s.app, '13800000001')).toEqual([])
    // The context knows only a general SMS gateway; the key is read through the development one's
    // type, hence the cast.
    const key = (s.app.ctx.sms as DevSmsGateway).outboxKey
    expect(key.length).toBeGreaterThanOrEqual(24)
  })

  // The whole 127 range counts, as does the IPv6 form with or without brackets. The wildcard
  // addresses do not, since they listen on every interface, and a host name that merely begins
  // like a loopback address must not pass either.
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
    ['127.0.0.1.example.com', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback)
  })
})

/** Runs the service's entry point until it prints its address or exits; answers what it printed. */
function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const child = spawnService(env)
  let output = ''
  return new Promise((done) => {
    const look = (chunk: Buffer) => {
      output += chunk.toString()
      // Tested against everything collected so far, because a message may be split over several
      // chunks. The development alternative spans two lines, so the process is not stopped before
      // the outbox line has been printed.
      if (/log in by password|Development SMS gateway on[^\n]*\n[^\n]*sms-outbox/.test(output))
        child.kill('SIGTERM')
    }
    child.stdout.on('data', look)
    child.stderr.on('data', look)
    // Also settles when the service refuses to start and exits by itself without printing either
    // message.
    child.once('exit', (code) => done({ code, output }))
  })
}

// Each case starts the whole service (seeding a fresh database), which takes longer than a unit test on a
// busy machine: these cases wait up to a minute.
describe.skipIf(onPostgres)('starting the service', { timeout: 60_000 }, () => {
  it('without LIRROW_DEV=1 has no SMS gateway and says how to log in by password', async () => {
    const { output } = await start({})
    expect(output).toContain(
      'No SMS gateway: log in by password, e.g. the demo account 13800000001 with password lirrow123',
    )
    expect(output).not.toContain('sms-outbox')
  })

  it('with LIRROW_DEV=1 prints the outbox key once, with how to use it', async () => {
    const { output } = await start({ LIRROW_DEV: '1' })
    // The global flag makes match return every occurrence, so a second printing would fail here,
    // as would none.
    expect(output.match(new RegExp(OUTBOX_KEY_HEADER, 'g'))).toHaveLength(1)
    expect(output).toMatch(
      new RegExp(
        `curl -H '${OUTBOX_KEY_HEADER}: [\\w-]{24,}' 'http://127\\.0\\.0\\.1:\\d+/dev/sms-outbox\\?phone=<phone>'`,
      ),
    )
  })

  it('refuses LIRROW_DEV=1 on an address other machines can reach', async () => {
    const { code, output } = await start({ LIRROW_DEV: '1', HOST: '0.0.0.0' })
    // Neither awaited message appears in this case, so the code comes from the service's own exit
    // and not from the signal.
    expect(code).toBe(1)
    expect(output).toContain('runs only on a loopback address, not on HOST=0.0.0.0')
  })
})
