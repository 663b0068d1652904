import type { Files } from './media/files.js'
import type { UploadStorage } from './media/upload-storage.js'
import type { Fen, Seconds } from './store/rows.js'
import type { Store } from './store/engine.js'

export interface SmsMessage {
  phone: string
  type: string
  code: string
}

/** What the routes, the rules that reach past the database and the timers are given. */
export interface Deps {
  store: Store
  /** Current Unix time in seconds. */
  now(): Seconds
  /** The files the upload service took in. */
  uploads: UploadStorage
  assetDir: string
  /** Resized copies of the shipped assets, drawn on request and kept on this machine. */
  cacheDir: string
  files: Files
  onSms(message: SmsMessage): void
  /** The largest price difference a claim may ask for (CLAIM_MAX_YUAN). */
  claimMaxFen: Fen
}
