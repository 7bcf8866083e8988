import { execFile } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'

/**
 * A throwaway self-signed certificate for 127.0.0.1, made with openssl in a folder of its own: `env` hands it
 * to the service (which then serves HTTPS with HTTP/2), `remove()` deletes it. The browser of a run accepts
 * it through its context's `ignoreHTTPSErrors`, for that run only.
 */
export async function selfSignedTls() {
  const dir = await mkdtemp(join(tmpdir(), 'lirrow-bench-tls-'))
  const cert = join(dir, 'cert.pem')
  const key = join(dir, 'key.pem')
  // a P-256 key: the handshake costs what a phone's would with a real certificate
  await promisify(execFile)('openssl', [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-days',
    '2',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
    '-keyout',
    key,
    '-out',
    cert,
  ])
  return {
    env: { LIRROW_TLS_CERT: cert, LIRROW_TLS_KEY: key },
    remove: () => rm(dir, { recursive: true, force: true }),
  }
}
