import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { buildApp, type AppOptions } from '../src/app.ts'
import { DEFAULT_SEED } from '../src/seed/index.ts'

export const PASSWORD = DEFAULT_SEED.demoPassword
export const [FREE, VIP, SVIP, AGENT] = DEFAULT_SEED.demoPhones

export interface TestService {
  app: FastifyInstance
  dataDir: string
}

/** A fresh seeded service on an in-memory database, built before and closed after the file's tests. */
export function useService(options: Partial<AppOptions> = {}): TestService {
  const service = {} as TestService
  beforeAll(async () => {
    service.dataDir = mkdtempSync(join(tmpdir(), 'lirrow-test-'))
    service.app = await buildApp({ dataDir: service.dataDir, secret: 'test-secret', dev: true, ...options })
  })
  afterAll(async () => {
    await service.app?.close()
    rmSync(service.dataDir, { recursive: true, force: true })
  })
  return service
}

export async function call(app: FastifyInstance, opts: InjectOptions & { token?: string }) {
  const { token, ...rest } = opts
  const res = await app.inject({
    ...rest,
    headers: { ...rest.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  })
  return {
    status: res.statusCode,
    body: String(res.headers['content-type'] ?? '').includes('json') ? res.json() : res.body,
    res,
  }
}

export async function login(app: FastifyInstance, phone: string, password = PASSWORD): Promise<string> {
  const r = await call(app, {
    method: 'POST',
    url: '/c/auth/phone/password',
    payload: { phone, password, platformSource: 'app' },
  })
  if (r.status !== 200) throw new Error(`login of ${phone} failed: ${JSON.stringify(r.body)}`)
  return r.body.accessToken
}
