import type { Db } from './database.ts'

/** What the generated pictures print: a drama's title, a banner's headline and what it opens. */
export function artRepo(db: Db) {
  return {
    async dramaTitle(id: number): Promise<string | undefined> {
      const row = await db.selectFrom('dramas').select('name').where('id', '=', id).executeTakeFirst()
      return row?.name
    },

    /** the banner that shows this picture address ("/media/banner/1.jpg"), if one does */
    bannerOf(image: string) {
      return db
        .selectFrom('banners')
        .select(['title', 'linkType'])
        .where('image', '=', image)
        .orderBy('id')
        .executeTakeFirst()
    },
  }
}
