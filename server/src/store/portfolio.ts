/*
 * Stores photo sets and videos and reads them back per user, one page at a time. The reads pass an
 * unordered query to newestFirst, which sorts by created_at and then id, both descending, and
 * counts the user's rows.
 */
import type { Id, NewPhotoSet, NewVideoWork, PhotoSetRow, VideoWorkRow } from './rows.js'
import type { Executor } from './executor.js'
import { newestFirst, type Paging, type Slice } from './paging.js'

export type PhotoEntry = Pick<PhotoSetRow, 'id' | 'images' | 'subTitle'>
export type VideoEntry = Pick<VideoWorkRow, 'id' | 'url' | 'subTitle'>

/** A model's public photo sets and videos. */
export class Portfolio {
  constructor(private readonly db: Executor) {}

  async addPhotos(set: NewPhotoSet): Promise<void> {
    await this.db.insertInto('photo_sets').values(set).execute()
  }

  async addVideo(work: NewVideoWork): Promise<void> {
    await this.db.insertInto('video_works').values(work).execute()
  }

  /**
   * A page past the end gives no rows but still the full total.
   */
  photos(userId: Id, paging: Paging): Promise<Slice<PhotoEntry>> {
    return newestFirst(
      this.db.selectFrom('photo_sets').select(['id', 'images', 'subTitle']).where('user_id', '=', userId),
      paging,
    )
  }

  videos(userId: Id, paging: Paging): Promise<Slice<VideoEntry>> {
    return newestFirst(
      this.db.selectFrom('video_works').select(['id', 'url', 'subTitle']).where('user_id', '=', userId),
      paging,
    )
  }
}
