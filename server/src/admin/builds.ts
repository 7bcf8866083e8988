import { createHash } from 'node:crypto'
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Db } from '../db/database.ts'
import { nowIso } from '../lib/time.ts'

/** The file that lists a build's files; its SHA-256 is the digest the version record names. */
export const FILE_LIST = 'files.json'

export interface BuildFile {
  /** Path inside the build, with "/" between folders. */
  path: string
  size: number
  /** SHA-256 of the file, hex. */
  sha256: string
}

export interface FileList {
  version: string
  files: BuildFile[]
}

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex')

/** Dotted numbers only: the version names the build's folder and address. */
export const isVersion = (v: string) => /^\d{1,4}(\.\d{1,4}){1,3}$/.test(v)

function walk(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? walk(full, root) : [relative(root, full).split(sep).join('/')]
  })
}

/**
 * Every file of a build but the list itself, in path order. Pre-compressed twins (".br", ".gz") are left
 * out: the device receives the plain file in whatever encoding, and checks the plain bytes.
 */
export function listBuild(dir: string, version: string): FileList {
  const files = walk(dir)
    .filter((p) => p !== FILE_LIST && !/\.(br|gz)$/.test(p))
    .sort()
    .map((path) => {
      const data = readFileSync(join(dir, path))
      return { path, size: data.length, sha256: sha256(data) }
    })
  return { version, files }
}

export interface Announcement {
  version: string
  /** Release notes, rich text. */
  notes: string
  /** A built app, whose own version must be `version`. */
  buildDir: string
  /** 0 iOS, 3 the others. */
  platform?: number
}

/**
 * Copies a build into the updates folder under its version, writes its file list and records the version
 * with the list's digest, so that the next version check offers it. Returns the record's fields.
 */
export async function announceBuild(db: Db, updatesDir: string, a: Announcement) {
  if (!isVersion(a.version)) throw new Error(`"${a.version}" is not a version like 1.4.9`)
  if (!existsSync(join(a.buildDir, 'index.html'))) throw new Error(`${a.buildDir} holds no built app`)
  const target = join(updatesDir, a.version)
  if (target !== a.buildDir) {
    rmSync(target, { recursive: true, force: true })
    cpSync(a.buildDir, target, { recursive: true })
  }
  const text = JSON.stringify(listBuild(target, a.version))
  writeFileSync(join(target, FILE_LIST), text)
  const record = {
    platform: a.platform ?? 3,
    currentVersion: a.version,
    description: a.notes,
    downloadUrl: `/updates/${a.version}/${FILE_LIST}`,
    digest: sha256(text),
    createdAt: nowIso(),
  }
  await db.insertInto('appVersions').values(record).execute()
  return record
}
