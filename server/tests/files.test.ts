/*
 * Checks the permission bits of the SQLite data folder and its files, once for a fresh folder and
 * once for a database file that already exists. Each test has its own subfolder of one temporary
 * root, deleted at the end.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { loadSecret, prepareDataDir } from '../src/settings.ts'
import { call, FREE, login, onPostgres } from './helpers.ts'

const root = mkdtempSync(join(tmpdir(), 'lirrow-files-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))
/**
 * The mask drops the file type bits, so a regular file's 0o100600 compares as 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777

describe.skipIf(onPostgres)('files of the data folder', () => {
  it('makes the folder 0700 and the secret, the database and its WAL files 0600', async () => {
    const dataDir = join(root, 'fresh', 'data')
    prepareDataDir(dataDir)
    loadSecret(dataDir, {})
    const dbFile = join(dataDir, 'lirrow.db')
    const app = await buildApp({ dataDir, dbFile, secret: 'test-secret', seed: { dramas: 60 } })
    try {
      // A login writes, so the WAL files exist.
      await login(app, FREE)
      expect((await call(app, { method: 'GET', url: '/c/resource/list?pageNo=1&pageSize=3' })).status).toBe(
        200,
      )
      // Checked while the app is open, because SQLite normally removes the WAL files when the last
      // connection closes.
      expect(mode(dataDir)).toBe(0o700)
      for (const f of ['secret', 'lirrow.db', 'lirrow.db-wal', 'lirrow.db-shm'])
        expect([f, mode(join(dataDir, f))]).toEqual([f, 0o600])
    } finally {
      await app.close()
    }
  })

  it('narrows a database file an earlier run left readable by everyone', async () => {
    const dataDir = join(root, 'old')
    prepareDataDir(dataDir)
    const dbFile = join(dataDir, 'lirrow.db')
    // The file must exist before buildApp runs, so that its wider mode is what the service finds.
    writeFileSync(dbFile, '', { mode: 0o644 })
    const app = await buildApp({ dataDir, dbFile, secret: 'test-secret', seed: false })
    await app.close()
    expect(mode(dbFile)).toBe(0o600)
  })
})
