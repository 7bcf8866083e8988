/*
 * Announces a tiny build and follows it the way an updating app would. The version check gives the
 * address and digest of a file list, the list gives each file's path and digest, and both digests
 * are compared with the bytes served.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { announceBuild } from '../src/admin/builds.ts'
import { call, useService } from './helpers.ts'

const s = useService()

function tinyBuild() {
  const dir = mkdtempSync(join(tmpdir(), 'lirrow-build-test-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script src="./assets/app.js"></script>')
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
  // A compressed copy beside the real file, which must not turn up in the file list.
  writeFileSync(join(dir, 'assets', 'app.js.br'), 'compressed twin')
  return dir
}

describe('announced builds', () => {
  it('are offered by the version check with the digest of a file list the service serves', async () => {
    // Inside the service's own data folder, from which it serves /updates/.
    const updates = join(s.dataDir, 'updates')
    await announceBuild(s.app.ctx.db, updates, {
      version: '1.4.9',
      notes: '<p>新版</p>',
      buildDir: tinyBuild(),
    })

    const check = await call(s.app, { method: 'GET', url: '/c/util/getVersion?platform=3' })
    const v = check.body.version
    expect(v.currentVersion).toBe('1.4.9')
    expect(v.downloadUrl).toMatch(/^http:\/\/[^/]+\/updates\/1\.4\.9\/files\.json$/)

    const list = await call(s.app, { method: 'GET', url: '/updates/1.4.9/files.json' })
    // Hashed over the raw bytes, since parsing and writing the JSON again could change them.
    expect(createHash('sha256').update(list.res.rawPayload).digest('hex')).toBe(v.digest)
    const files = JSON.parse(list.res.body).files as { path: string; size: number; sha256: string }[]
    // The order matters below: files[0] has to be assets/app.js.
    expect(files.map((f) => f.path)).toEqual(['assets/app.js', 'index.html'])
    const app = await call(s.app, { method: 'GET', url: '/updates/1.4.9/assets/app.js' })
    expect(createHash('sha256').update(app.res.rawPayload).digest('hex')).toBe(files[0].sha256)

    // A file that is not there is missing, not the app's page.
    expect((await call(s.app, { method: 'GET', url: '/updates/1.4.9/nope.js' })).status).toBe(404)
  })

  // The version becomes a folder name in the address, so path steps are refused along with words
  // and the empty string. The build itself is valid each time.
  it.each(['../1', '1.4.9/..', 'latest', ''])('refuses the version %j', async (version) => {
    await expect(
      announceBuild(s.app.ctx.db, join(s.dataDir, 'updates'), { version, notes: '', buildDir: tinyBuild() }),
    ).rejects.toThrow(/not a version/)
  })
})
