/*
 * Runs the real service as a child process with a certificate made on the spot, and calls it over
 * HTTP/2 and HTTP/1.1. The certificate is made while the tests are being collected, because its
 * absence decides whether the cases are skipped. One started service is shared by the cases that
 * talk to it and is stopped at the end; the case with an unreadable certificate starts its own.
 * How the TLS settings are read is checked without starting anything.
 */
import { execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, readFileSync } from 'node:fs'
import { request as httpsRequest } from 'node:https'
import { connect, type ClientHttp2Session } from 'node:http2'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings.ts'
import { onPostgres, spawnService } from './helpers.ts'

/** A throwaway self-signed certificate for 127.0.0.1, made with openssl; null when openssl is missing. */
function selfSignedCertificate(dir: string): { certFile: string; keyFile: string } | null {
  const certFile = join(dir, 'cert.pem')
  const keyFile = join(dir, 'key.pem')
  try {
    // Throws when openssl is missing or exits with an error, and both end in null. The key is left
    // unencrypted so that no passphrase is needed. The IP entry in subjectAltName is required
    // because Node checks an IP host against such entries and not against the CN.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        keyFile,
        '-out',
        certFile,
      ],
      { stdio: 'ignore' },
    )
  } catch {
    return null
  }
  return { certFile, keyFile }
}

interface Started {
  child: ChildProcess
  /**
   * A function rather than a string, because the child may go on printing after the start has been
   * reported.
   */
  output: () => string
  /** the address the service printed, or null when it exited first */
  address: string | null
}

/** Runs the service's entry point until it prints its address or exits. */
function start(env: Record<string, string>): Promise<Started> {
  const child = spawnService(env)
  let output = ''
  // A promise settles once, so whichever comes first counts, the printed address or the exit. An
  // exit after the address changes nothing here.
  return new Promise((done) => {
    const look = (chunk: Buffer) => {
      // Both streams go into one text, and the listeners stay on, so errors printed later show up
      // in output() too.
      output += chunk.toString()
      const address = /LirrowFM listening on (\S+)/.exec(output)?.[1]
      if (address) done({ child, output: () => output, address })
    }
    child.stdout.on('data', look)
    child.stderr.on('data', look)
    child.once('exit', () => done({ child, output: () => output, address: null }))
  })
}

async function stop(child: ChildProcess) {
  // An ended child emits no second exit event, and waiting for one would hang. A child killed by a
  // signal has a null exitCode, hence the look at signalCode.
  if (child.exitCode != null || child.signalCode != null) return
  // Listening starts before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await exited
}

/** One GET over an HTTP/2 session: status, headers and body text. */
function get2(session: ClientHttp2Session, path: string) {
  return new Promise<{ status: number; type: string; body: string }>((done, fail) => {
    const stream = session.request({ ':path': path })
    let status = 0
    let type = ''
    let body = ''
    stream.on('response', (headers) => {
      // HTTP/2 carries the status as the pseudo-header :status among the others.
      status = Number(headers[':status'])
      type = String(headers['content-type'] ?? '')
    })
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    stream.setEncoding('utf8')
    stream.on('data', (chunk: string) => (body += chunk))
    stream.on('end', () => done({ status, type, body }))
    stream.on('error', fail)
    stream.end()
  })
}

describe('TLS settings', () => {
  it('names both files, or neither for plain HTTP', () => {
    expect(readSettings({}).tls).toBeNull()
    // Relative paths come back absolute, resolved against the working directory.
    expect(readSettings({ LIRROW_TLS_CERT: 'c.pem', LIRROW_TLS_KEY: 'k.pem' }).tls).toEqual({
      certFile: resolve('c.pem'),
      keyFile: resolve('k.pem'),
    })
    for (const half of [{ LIRROW_TLS_CERT: 'c.pem' }, { LIRROW_TLS_KEY: 'k.pem' }]) {
      expect(() => readSettings(half)).toThrow('set both, or neither for plain HTTP')
    }
  })
})

/**
 * With PostgreSQL no folder is made, so there is no certificate and the service cases are skipped;
 * the settings case above still runs.
 */
const dir = onPostgres ? null : mkdtempSync(join(tmpdir(), 'lirrow-tls-'))
const files = dir ? selfSignedCertificate(dir) : null

// Starting the whole service seeds a fresh database, which takes a while on a busy machine. Without openssl
// there is no certificate to start it with, and these cases are skipped.
describe.skipIf(!files)('the service behind its own TLS', { timeout: 60_000 }, () => {
  let service: Started | null = null

  beforeAll(async () => {
    // Resolves even when the service fails to start. The address is then null, and the first case
    // reports it.
    service = await start({
      LIRROW_TLS_CERT: files!.certFile,
      LIRROW_TLS_KEY: files!.keyFile,
    })
  })
  afterAll(async () => {
    if (service) await stop(service.child)
    rmSync(dir!, { recursive: true, force: true })
  })

  it('speaks HTTP/2 over TLS, names its https address and serves the service calls', async () => {
    // The second argument is the failure message, so a failed start shows what the service
    // printed.
    expect(service?.address, service?.output()).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/)
    const address = service!.address!
    // Naming the self-signed certificate as the authority lets the client verify it instead of
    // turning verification off.
    const session = connect(address, { ca: readFileSync(files!.certFile) })
    try {
      // The protocol agreed through ALPN is known only once the session has connected.
      await new Promise<void>((done, fail) => session.once('connect', () => done()).once('error', fail))
      expect(session.alpnProtocol).toBe('h2')
      // The three requests run at the same time over the one session.
      const [health, domain, list] = await Promise.all([
        get2(session, '/healthz'),
        get2(session, '/c/util/getRequestDomain'),
        get2(session, '/c/resource/prefecture/list?pageNo=1&pageSize=9&prefectureType=20'),
      ])
      expect(health).toMatchObject({ status: 200, body: '{"ok":true}' })
      // The address the app is told to use is the https one it was reached at.
      expect(domain).toMatchObject({ status: 200, body: address })
      expect(list.status).toBe(200)
      expect((JSON.parse(list.body) as { data: unknown[] }).data).toHaveLength(9)
    } finally {
      // Runs after a failed check too, so the session does not outlive the case.
      session.close()
    }
  })

  it('answers a client without HTTP/2 over HTTP/1.1', async () => {
    const address = service!.address!
    const reply = await new Promise<{ status: number; version: string }>((done, fail) => {
      const req = httpsRequest(`${address}/healthz`, { ca: readFileSync(files!.certFile) }, (res) => {
        // The body must be consumed even though it is not used, or the end event would never come.
        res.resume()
        res.on('end', () => done({ status: res.statusCode ?? 0, version: res.httpVersion }))
      })
      // Node's https client speaks HTTP/1.1, so this reaches the same port as the HTTP/2 case
      // without offering h2.
      req.on('error', fail)
      req.end()
    })
    expect(reply).toEqual({ status: 200, version: '1.1' })
  })

  it('refuses to start on a certificate file it cannot read', async () => {
    // The key file is a good one, which leaves the certificate path as the only thing to fail on.
    const broken = await start({
      LIRROW_TLS_CERT: join(dir!, 'missing.pem'),
      LIRROW_TLS_KEY: files!.keyFile,
    })
    // Covers a child that has already exited, whose exit event would not come again.
    await new Promise((r) => (broken.child.exitCode != null ? r(null) : broken.child.once('exit', r)))
    expect(broken.address).toBeNull()
    expect(broken.child.exitCode).toBe(1)
    expect(broken.output()).toContain(`LIRROW_TLS_CERT: cannot read ${join(dir!, 'missing.pem')}`)
  })
})
