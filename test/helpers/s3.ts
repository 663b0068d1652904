import { randomBytes } from 'node:crypto'
import {
  AbortMultipartUploadCommand,
  CreateBucketCommand,
  DeleteBucketCommand,
  DeleteObjectCommand,
  ListMultipartUploadsCommand,
  ListObjectsV2Command,
  type S3Client,
} from '@aws-sdk/client-s3'
import { s3Client, type S3Settings } from '../../server/src/media/s3-storage.js'

/** The store of a test run, without a bucket: what scripts/throwaway-s3.sh prints. */
export type S3Server = Omit<S3Settings, 'bucket'>

// Types only: the bench uses this module outside Vitest.
declare module 'vitest' {
  export interface ProvidedContext {
    /** The S3 store of this test run (test/s3-server.ts). */
    s3Server: S3Server
  }
}

/** Reads the lines S3_ENDPOINT=…, S3_REGION=…, S3_ACCESS_KEY_ID=…, S3_SECRET_ACCESS_KEY=… into settings. */
export function s3ServerFrom(lines: string | NodeJS.ProcessEnv): S3Server | null {
  const values: Record<string, string | undefined> =
    typeof lines === 'string'
      ? Object.fromEntries(lines.split('\n').map((line) => line.trim().split(/=(.*)/s).slice(0, 2)))
      : lines
  const endpoint = values.S3_ENDPOINT
  const accessKeyId = values.S3_ACCESS_KEY_ID
  const secretAccessKey = values.S3_SECRET_ACCESS_KEY
  if (!endpoint || !accessKeyId || !secretAccessKey) return null
  return { endpoint, region: values.S3_REGION || 'us-east-1', accessKeyId, secretAccessKey }
}

/** A bucket of its own on the run's store, emptied and removed once its work is done. */
export interface ThrowawayBucket {
  settings: S3Settings
  client: S3Client
  /** Keys under a prefix, in order. */
  keys(prefix?: string): Promise<string[]>
  drop(): Promise<void>
}

/** Creates an empty bucket with a name no other test file or run uses, so files run side by side. */
export async function throwawayBucket(server: S3Server, extra: Partial<S3Settings> = {}): Promise<ThrowawayBucket> {
  const settings: S3Settings = {
    ...server,
    bucket: `movaru-${process.pid}-${randomBytes(6).toString('hex')}`,
    ...extra,
  }
  const client = s3Client(settings)
  const Bucket = settings.bucket
  await client.send(new CreateBucketCommand({ Bucket }))
  async function keys(Prefix?: string): Promise<string[]> {
    const found: string[] = []
    let ContinuationToken: string | undefined
    do {
      const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix, ContinuationToken }))
      for (const item of page.Contents ?? []) if (item.Key) found.push(item.Key)
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (ContinuationToken)
    return found.sort()
  }
  return {
    settings,
    client,
    keys,
    async drop() {
      const uploads = await client.send(new ListMultipartUploadsCommand({ Bucket }))
      for (const { Key, UploadId } of uploads.Uploads ?? []) {
        await client.send(new AbortMultipartUploadCommand({ Bucket, Key, UploadId }))
      }
      // one by one: Swift's DeleteObjects wants a Content-MD5 header the client does not send
      for (const Key of await keys()) await client.send(new DeleteObjectCommand({ Bucket, Key }))
      await client.send(new DeleteBucketCommand({ Bucket }))
      client.destroy()
    },
  }
}
