import type { Deps } from '../deps.js'
import { Refusal } from '../http/envelope.js'
import type { Id } from '../store/rows.js'
import type { Uploader } from '../store/uploads.js'

const MB = 1024 * 1024

export interface UploadLimits {
  /** Bytes one account may store in all. */
  quotaBytes: number
  /** Free bytes the disk of an upload directory keeps; uploads that would dip below are refused. */
  freeFloorBytes: number
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { quotaBytes: 2048 * MB, freeFloorBytes: 256 * MB }

/** A hold its request never ended (the process stopped) ends by itself after this: past the longest request. */
const HOLD_SECONDS = 15 * 60

export const QUOTA_USED = '上传文件总量已达上限，请联系客服'

/** Whose file it is: a model's or a merchant's, under a quota, or the platform operators', under none. */
export type HoldOwner = Uploader | { kind: 'operator'; id: 0 }

/** Bytes held for one file being received, and what bounded them. */
export interface Hold {
  id: Id
  owner: HoldOwner
  bytes: number
  /** what a file that goes past `bytes` has run out of: the bytes it was to take, the quota, the storage's room */
  limitedBy: 'wanted' | 'quota' | 'room'
}

/** The storage has no room for another byte: a disk at its floor, a bucket's budget spent, or every byte held. */
export class NoRoom extends Error {
  constructor(readonly room: number) {
    super('no room')
  }
}

const quotaOf = (owner: HoldOwner, quotaBytes: number) =>
  owner.kind === 'operator' ? Number.POSITIVE_INFINITY : quotaBytes

/**
 * Holds room for a file before its first byte is written: up to `wanted` bytes, fewer when the account's quota (less
 * what it has stored and what it holds for files still arriving) or the storage's room (less every hold) is nearer.
 * Holds are taken one at a time, across the instances on one database too, so uploads at once never together pass
 * either. The storage's room is `UploadStorage.room`: a disk's free space above its floor, or a bucket's budget less
 * what is stored; the holds come off it here, whatever the storage.
 */
export async function holdRoom(deps: Deps, owner: HoldOwner, wanted: number, quotaBytes: number): Promise<Hold> {
  const room = await deps.uploads.room(() => deps.store.read((r) => r.uploads.totalBytes()))
  const now = deps.now()
  return deps.store.write(async (r) => {
    await r.locks.uploadRoom()
    const held = await r.uploadHolds.held(owner, now)
    const stored = owner.kind === 'operator' ? 0 : await r.uploads.storedBytes(owner)
    const quotaLeft = quotaOf(owner, quotaBytes) - stored - held.own
    const roomLeft = room - held.all
    if (quotaLeft <= 0) throw new Refusal(QUOTA_USED)
    if (roomLeft <= 0) throw new NoRoom(roomLeft)
    const bytes = Math.min(wanted, quotaLeft, roomLeft)
    const limitedBy = bytes === wanted ? 'wanted' : bytes === quotaLeft ? 'quota' : 'room'
    return { id: await r.uploadHolds.take(owner, bytes, now + HOLD_SECONDS), owner, bytes, limitedBy }
  })
}

/**
 * Ends a hold with its file kept: the file's record takes the hold's place in one step. A picture re-encoded larger
 * than the bytes that arrived is kept only while its account's quota still has room for the difference.
 */
export async function keepHeld(deps: Deps, hold: Hold, name: string, bytes: number, quotaBytes: number) {
  const now = deps.now()
  await deps.store.write(async (r) => {
    await r.locks.uploadRoom()
    const { owner } = hold
    if (owner.kind === 'operator') return r.uploadHolds.release(hold.id)
    if (bytes > hold.bytes) {
      const held = await r.uploadHolds.held(owner, now)
      const others = held.own - hold.bytes
      if ((await r.uploads.storedBytes(owner)) + others + bytes > quotaBytes) throw new Refusal(QUOTA_USED)
    }
    await r.uploadHolds.release(hold.id)
    await r.uploads.record(owner, name, bytes, now)
  })
}

/** Gives a hold back: its file was refused or never arrived. */
export async function releaseHold(deps: Deps, hold: Hold): Promise<void> {
  await deps.store.write((r) => r.uploadHolds.release(hold.id))
}
