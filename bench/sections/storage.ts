// Uploads and resized reads with the files in the upload directory and in an S3 bucket (a throw-away OpenStack
// Swift on this machine), the two setups alternating round by round.
import { execFileSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import type { Client } from 'autocannon'
import sharp from 'sharp'
import { s3ServerFrom, throwawayBucket, type ThrowawayBucket } from '../../test/helpers/s3'
import { BENCH_ADMIN_TOKEN, startService, stopService } from '../context'
import { inRounds, load, medianLoad, roundsLine, type Load } from '../load'
import { count, median, mib, ms, ownRow, type Row } from '../report'
import type { Bench, Section, SectionResult } from '../section'

const PICTURE = { width: 1600, height: 1200 }
/**
 * Large enough to show streaming: a round sends 4 × 3 of these to each setup, 96 MiB in all.
 */
const VIDEO_MIB = 8
// every account may send 30 files a minute: each connection is a merchant of its own, fresh each round
const PICTURE_CONNECTIONS = 10
/**
 * Must stay within the 30 files a minute an account may send. With 10 connections this makes 200
 * pictures a round.
 */
const PICTURES_EACH = 20
const VIDEO_CONNECTIONS = 4
const VIDEOS_EACH = 3
/**
 * More than one account may send in a minute, so `readPictures` splits them over two merchants.
 */
const READ_PICTURES = 60
/**
 * Each is put as it stands after `image/resize,` in a read's address, so an entry may hold several
 * comma-separated parameters.
 */
const READ_WIDTHS = ['w_375', 'w_750', 'm_fill,w_150'] as const
const KEPT_SECONDS = 10
const READ_CONNECTIONS = 10

interface Setup {
  name: string
  url: string
  stop(): Promise<void>
}

/**
 * The load's own figures with the payload rate beside them; uploads and reads work that rate out
 * differently.
 */
interface Throughput extends Load {
  bytesPerSecond: number
}

async function call<T>(url: string, body: unknown, headers: Record<string, string> = {}): Promise<T> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  // Failure is told by the envelope's `code` and not by the HTTP status, and it throws, so no load
  // runs with a merchant that could not be created or signed in.
  const envelope = (await reply.json()) as { code: number; message: string; data: T }
  if (envelope.code !== 0) throw new Error(`${url}: ${envelope.message}`)
  return envelope.data
}

/** A form with one file in the field "file", as the phone sends it. */
function multipartBody(filename: string, content: Buffer) {
  // Random, so that the boundary will not turn up inside the file's bytes and cut the part short.
  const boundary = `----bench${randomBytes(8).toString('hex')}`
  // The blank line ends the part's headers, and the file's bytes must follow it directly. The part
  // names no content type of its own.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Shared by the whole module and never reset, so every call to `senders` gets new usernames: a
 * call for 10 merchants followed by another for 10 takes 1 to 10, then 11 to 20. Starting again
 * from 1 would ask a running service for names it already has.
 */
let merchants = 0

/** Merchants signed in, one per connection: the upload pace is counted per account. */
async function senders(base: string, howMany: number): Promise<string[]> {
  const tokens: string[] = []
  for (let n = 0; n < howMany; n++) {
    merchants += 1
    const username = `bench-shop-${merchants}`
    await call(base + '/admin/sellers', { username, password: '123456' }, { 'x-admin-token': BENCH_ADMIN_TOKEN })
    tokens.push(
      (await call<{ token: string }>(base + '/api/seller/auth/login', { username, password: '123456' })).token,
    )
  }
  // In creation order, because callers pick a token by index.
  return tokens
}

/** A camera-sized JPEG of real detail, which the service decodes and writes again, as it does every picture. */
async function photo(): Promise<Buffer> {
  const { width, height } = PICTURE
  // Three bytes a pixel, 1600 × 1200 × 3 = 5,760,000 in all; `sharp` is told the same width,
  // height and channels, and raw input has to match them.
  const noise = Buffer.alloc(width * height * 3)
  // Keeps the top byte of the low 32 bits of the product, so neighbouring bytes differ widely: i =
  // 0, 1, 2 give 0, 158, 60. The result is the same on every run, and a flat picture would
  // compress to almost nothing.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24
  return sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer()
}

/** A file the service takes as an MP4 video: an "ftyp" box, then bytes. */
function video(): Buffer {
  // The first four bytes give the box's length, 0x18 = 24, which has to equal what is built here:
  // 4 + 8 + 12.
  const head = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(12)])
  // The header is taken off the filler, so the file is exactly 8 × 1024 × 1024 = 8,388,608 bytes.
  return Buffer.concat([head, Buffer.alloc(VIDEO_MIB * 1024 * 1024 - head.length, 7)])
}

/** `each` uploads of `file` from every connection, each connection a merchant of its own. */
async function uploadLoad(setup: Setup, path: string, file: Buffer, connections: number, each: number) {
  // New merchants on every call, so an earlier round's uploads do not count against these
  // accounts. Signing them in happens before the measured load.
  const tokens = await senders(setup.url, connections)
  // The body is built once and sent by every connection; only the token differs between them.
  const { payload, headers } = multipartBody('bench.bin', file)
  let connection = 0
  const measured = await load({
    url: setup.url + path,
    connections,
    amount: connections * each,
    body: payload,
    setupClient(client: Client) {
      // The multipart content type has to go along with the token, as it carries the boundary the
      // body was built with.
      client.setHeaders({ ...headers, 'x-token': tokens[connection++ % tokens.length]! })
    },
  })
  // Counts the file's bytes alone, without the form around them: 2 requests a second of the 8 MiB
  // video are 16 MiB/s.
  return { ...measured, bytesPerSecond: measured.requestsPerSecond * file.length }
}

/** Pictures uploaded for the reads, by address. */
async function readPictures(setup: Setup, file: Buffer): Promise<string[]> {
  // 60 pictures at 30 an account need two merchants. Pictures 0 to 29 go with the first token and
  // 30 to 59 with the second, so the 30 here and the one in the header below must change together.
  const tokens = await senders(setup.url, Math.ceil(READ_PICTURES / 30))
  const urls: string[] = []
  for (let n = 0; n < READ_PICTURES; n++) {
    const { payload, headers } = multipartBody(`read-${n}.jpg`, file)
    const reply = await fetch(setup.url + '/aliyun/upload', {
      method: 'POST',
      headers: { ...headers, 'x-token': tokens[Math.floor(n / 30)]! },
      body: payload,
    })
    // This reply is read for a bare `url`, not through the envelope `call` expects. A missing one
    // throws, since a read list with gaps would measure something else.
    const { url } = (await reply.json()) as { url?: string }
    if (!url) throw new Error('a picture for the reads was refused')
    urls.push(url)
  }
  return urls
}

/** GETs of the addresses in turn, counting the bytes of every reply. */
async function readLoad(setup: Setup, paths: string[], options: { amount: number } | { duration: number }) {
  // Shared by all connections, so together they walk one list instead of each starting at its top.
  // After the last address the walk begins again, which a run by duration relies on.
  let next = 0
  let bytes = 0
  const started = performance.now()
  const measured = await load({
    url: setup.url,
    method: 'GET',
    connections: READ_CONNECTIONS,
    ...options,
    requests: [{ setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length]! }) }],
    setupClient(client: Client) {
      client.on('response', (_status: number, resBytes: number) => {
        bytes += resBytes
      })
    },
  })
  // Reads vary in size with picture and width, so the bytes received are added up and divided by
  // the time around the whole `load` call.
  return { ...measured, bytesPerSecond: bytes / ((performance.now() - started) / 1000) }
}

/**
 * A relative path, resolved from the working directory like the PostgreSQL one.
 */
const STORE_SCRIPT = 'scripts/throwaway-s3.sh'

/** An S3 store of the bench's own; a problem line when none can be started. */
function startStore(): { server: NonNullable<ReturnType<typeof s3ServerFrom>>; stop(): void } | { problem: string } {
  const dir = mkdtempSync(join(tmpdir(), 'movaru-bench-s3-'))
  try {
    const printed = execFileSync(STORE_SCRIPT, ['start', dir], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
    const server = s3ServerFrom(printed)
    // Thrown inside the `try` so that it takes the same way out as a failed start: the store is
    // stopped, the directory removed and the text returned as the `problem`.
    if (!server) throw new Error(`the store printed no settings: ${printed}`)
    return {
      server,
      stop() {
        execFileSync(STORE_SCRIPT, ['stop', dir], { stdio: 'ignore' })
        rmSync(dir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    // The script may have started a store before the failure, as when its output held no settings,
    // so it is told to stop before its directory is removed.
    execFileSync(STORE_SCRIPT, ['stop', dir], { stdio: 'ignore' })
    rmSync(dir, { recursive: true, force: true })
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim()
    return { problem: stderr || String(error) }
  }
}

async function instance(bench: Bench, name: string, env: Record<string, string>): Promise<Setup> {
  // Each setup has its own data directory, for the bucket one too: the records are kept on SQLite
  // in both.
  const dataDir = mkdtempSync(join(tmpdir(), 'movaru-storage-'))
  const started: { url: string; child: ChildProcess } = await startService(bench.dist.ours, dataDir, env)
  return {
    name,
    url: started.url,
    async stop() {
      // The service has to be down before the directory it writes to is deleted.
      await stopService(started.child)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Turns a bucket's settings into the environment the service is started with. The directory setup
 * passes an empty one instead, and that is the whole difference between the two.
 */
function bucketEnv(bucket: ThrowawayBucket): Record<string, string> {
  const { endpoint, region, bucket: name, accessKeyId, secretAccessKey } = bucket.settings
  return {
    S3_ENDPOINT: endpoint,
    S3_REGION: region,
    S3_BUCKET: name,
    S3_ACCESS_KEY_ID: accessKeyId,
    S3_SECRET_ACCESS_KEY: secretAccessKey,
  }
}

const throughputRow = (figure: string, loads: Throughput[], unit: string): Row => {
  const { requestsPerSecond, p99, errors } = medianLoad(loads)
  // The median of the byte rates is taken on its own, so it may come from another round than the
  // request rate printed beside it.
  const bytes = median(loads.map((one) => one.bytesPerSecond))
  return ownRow(
    `${figure}: ${unit}/s, MiB/s, p99`,
    `${count(requestsPerSecond)}, ${mib(bytes)}, ${ms(p99)}${errors ? `, ${count(errors)} errors` : ''}`,
  )
}

export const storage: Section = {
  title: 'uploads and resized reads: the upload directory beside an S3 bucket (Swift on this machine)',
  async run(bench: Bench): Promise<SectionResult> {
    const detail = [
      `picture upload: a ${PICTURE.width}×${PICTURE.height} JPEG, ${PICTURE_CONNECTIONS} connections × ${PICTURES_EACH}, cleaned and stored; video upload: ${VIDEO_MIB} MiB, ${VIDEO_CONNECTIONS} connections × ${VIDEOS_EACH}, streamed`,
      `resized read: ${READ_PICTURES} pictures × ${READ_WIDTHS.length} widths under ${READ_CONNECTIONS} connections, first drawn (read, resized, kept), then ${KEPT_SECONDS} s of the kept copies`,
      'SQLite on both; the bucket on a throw-away OpenStack Swift (s3api, one replica) on this machine',
      `${bench.rounds} rounds, the setups alternating within each; each round's rate:`,
    ]
    const setups: Setup[] = []
    const buckets: ThrowawayBucket[] = []
    // Does not throw for a store that will not start; the directory setup is then measured alone
    // and the detail says why.
    const store = startStore()
    try {
      setups.push(await instance(bench, 'the directory', {}))
      if ('problem' in store) {
        detail.push(`the bucket skipped: no S3 store could be started (${store.problem.split('\n')[0]})`)
      } else {
        const bucket = await throwawayBucket(store.server)
        // Noted before the service starts, so the bucket is dropped even if that start fails.
        buckets.push(bucket)
        setups.push(await instance(bench, 'an S3 bucket', bucketEnv(bucket)))
      }
      // One picture and one clip serve every setup and round, so both setups are sent the same
      // bytes.
      const picture = await photo()
      const clip = video()
      const runs: Record<string, (round: number) => Promise<Throughput>> = {}
      // Carries the addresses from the first-drawn reads to the kept-copy reads of the same setup.
      const paths = new Map<Setup, string[]>()
      // one kind of load on every setup before the next kind, so each row stands beside its counterpart
      const kinds: [string, (setup: Setup) => Promise<Throughput>][] = [
        [
          'Picture upload into',
          (setup) => uploadLoad(setup, '/aliyun/upload', picture, PICTURE_CONNECTIONS, PICTURES_EACH),
        ],
        [
          'Video upload into',
          (setup) => uploadLoad(setup, '/aliyun/video-upload', clip, VIDEO_CONNECTIONS, VIDEOS_EACH),
        ],
        // a round's pictures are fresh, so its first reads draw every copy
        [
          'Resized read, first drawn, from',
          async (setup) => {
            // Uploading is part of the run but not of its figures, as `readLoad` starts its own
            // clock afterwards.
            const urls = await readPictures(setup, picture)
            // Each picture becomes three neighbouring addresses, one per width: 60 × 3 = 180.
            const asked = urls.flatMap((url) =>
              READ_WIDTHS.map((width) => `${url}?x-oss-process=image/resize,${width}`),
            )
            // Replaced every round, so the kept-copy load reads the copies just drawn. It has to
            // run after this one; before it there are no addresses to ask for.
            paths.set(setup, asked)
            // The amount equals the number of addresses, so the list is gone through once; a
            // second pass would mix kept copies into the first-drawn figure.
            return readLoad(setup, asked, { amount: asked.length })
          },
        ],
        [
          'Resized read, kept copy, from',
          (setup) => readLoad(setup, paths.get(setup) ?? [], { duration: KEPT_SECONDS }),
        ],
      ]
      for (const [kind, measure] of kinds) {
        // The label is both the key of the run and the name of its row, so setup names must differ
        // or one run would overwrite another.
        for (const setup of setups) runs[`${kind} ${setup.name}`] = () => measure(setup)
      }
      const loads = await inRounds(bench.rounds, runs)
      const names = Object.keys(runs)
      for (const name of names) detail.push(roundsLine('  ' + name, loads[name]))
      // Read off the label: "Picture upload into the directory" counts files, "Resized read, kept
      // copy, from the directory" counts requests. Rewording a kind can change its unit.
      const unit = (name: string) => (name.includes('upload') ? 'files' : 'req')
      return { rows: names.map((name) => throughputRow(name, loads[name], unit(name))), detail }
    } finally {
      // Taken down in the reverse order of dependence: the services that use the buckets, the
      // buckets, then the store that holds them.
      for (const setup of setups) await setup.stop()
      for (const bucket of buckets) await bucket.drop()
      if (!('problem' in store)) store.stop()
    }
  },
}
