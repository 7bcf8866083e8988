/*
 * Runs the documents directory on its in-memory fallback, through the same four calls the app has.
 */
import { describe, expect, it } from 'vitest'
import { createWebDocuments } from './documents'

describe('documents directory without a private file system', () => {
  it('falls back to memory and lists the files directly inside a folder with their sizes', async () => {
    const docs = createWebDocuments()
    expect(await docs.listFiles('_doc/audio')).toEqual([])
    await docs.ensureDir('_doc/audio')
    expect(await docs.listFiles('_doc/audio')).toEqual([])

    await docs.writeFile('_doc/audio/2.mp3', new Blob([new Uint8Array(300)]))
    await docs.writeFile('_doc/audio/1.mp3', new Blob([new Uint8Array(1024)]))
    await docs.writeFile('_doc/audio/deeper/3.mp3', new Blob([new Uint8Array(5)]))
    await docs.writeFile('_doc/other.txt', new Blob(['x']))
    // The trailing slash makes no difference, the nested file and the one outside the folder are
    // left out, and 1.mp3 comes first although it was written second.
    expect(await docs.listFiles('_doc/audio/')).toEqual([
      { name: '1.mp3', size: 1024 },
      { name: '2.mp3', size: 300 },
    ])

    await docs.removeFile('_doc/audio/1.mp3')
    // Removing a file that does not exist must resolve quietly.
    await docs.removeFile('_doc/audio/missing.mp3')
    expect(await docs.listFiles('_doc/audio')).toEqual([{ name: '2.mp3', size: 300 }])
  })
})
