import { hash } from 'node:crypto'
import * as zlib from 'node:zlib'
import type { FastifyCompressOptions } from '@fastify/compress'

type CompressSync = (input: Buffer, options?: object) => Buffer

/** How many compressed bytes are kept, all encodings together. */
export const COMPRESSED_KEPT_BYTES = 4 * 1024 * 1024

/**
 * A compressor that keeps what it made: a body it has compressed before, byte for byte, comes back from memory.
 * Public lists and the home data are the same reply for every caller, and compressing one costs more than the
 * rest of its request; a body is known by its digest, the least recently used going first.
 */
export function keptCompressor(compress: CompressSync, keptBytes = COMPRESSED_KEPT_BYTES): CompressSync {
  const kept = new Map<string, Buffer>()
  let bytes = 0
  return (input, options) => {
    const key = hash('sha256', input, 'base64')
    const found = kept.get(key)
    if (found) {
      kept.delete(key)
      kept.set(key, found)
      return found
    }
    const made = compress(input, options)
    if (made.length > keptBytes) return made
    kept.set(key, made)
    bytes += made.length
    for (const [oldest, body] of kept) {
      if (bytes <= keptBytes) break
      kept.delete(oldest)
      bytes -= body.length
    }
    return made
  }
}

/**
 * Replies above a kilobyte go out compressed, Brotli or gzip as the caller asks, inline rather than as a stream:
 * a reply of a few kilobytes is compressed in well under a tenth of a millisecond. The client's own files come
 * pre-compressed from the build.
 */
export function compressionOptions(): FastifyCompressOptions {
  return {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    syncThreshold: 64 * 1024,
    globalDecompression: false,
    // the plugin takes the inline compressors from the zlib it is given, the streams staying Node's own
    zlib: {
      ...zlib,
      brotliCompressSync: keptCompressor(zlib.brotliCompressSync),
      gzipSync: keptCompressor(zlib.gzipSync),
    },
  }
}
