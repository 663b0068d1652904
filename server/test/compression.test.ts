import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { keptCompressor } from '../src/http/compression.js'

/** A compressor that counts its calls and makes a body of a set size from the input's first byte. */
function countingCompressor(size = 10) {
  const calls: string[] = []
  const compress = (input: Buffer) => {
    calls.push(input.toString())
    // The size is fixed whatever the input, so a test can work out when the budget is full.
    return Buffer.alloc(size, input[0])
  }
  return { compress, calls }
}

const body = (text: string) => Buffer.from(text)

describe('a compressor that keeps what it made', () => {
  it('compresses a body once and hands back the same bytes when the same body comes again', () => {
    const { compress, calls } = countingCompressor()
    const kept = keptCompressor(compress)
    const first = kept(body('{"code":0,"data":[1,2,3]}'))
    const again = kept(body('{"code":0,"data":[1,2,3]}'))
    expect(again.equals(first)).toBe(true)
    expect(calls).toHaveLength(1)
  })

  it('gives every different body its own compressed form, even bodies that differ in one byte', () => {
    const kept = keptCompressor((input) => brotliCompressSync(input))
    // The third body repeats the first after a near twin, so a hit must return the right entry.
    const bodies = ['{"code":0,"data":[1]}', '{"code":0,"data":[2]}', '{"code":0,"data":[1]}', '{"code":1,"data":[1]}']
    for (const text of bodies) expect(brotliDecompressSync(kept(body(text))).toString()).toBe(text)
  })

  // With 10 bytes each, a and b fill the budget of 20. Asking for a again makes b the oldest, so c
  // pushes b out. The next a is a hit and b is compressed again.
  it('lets the least recently used body go first once the kept bytes pass the budget', () => {
    const { compress, calls } = countingCompressor(10)
    const kept = keptCompressor(compress, 20)
    kept(body('a'))
    kept(body('b'))
    kept(body('a'))
    kept(body('c'))
    expect(calls).toEqual(['a', 'b', 'c'])
    kept(body('a'))
    kept(body('b'))
    expect(calls).toEqual(['a', 'b', 'c', 'b'])
  })

  it('keeps nothing larger than the budget, and still sends it', () => {
    const { compress, calls } = countingCompressor(30)
    const kept = keptCompressor(compress, 20)
    expect(kept(body('a'))).toHaveLength(30)
    kept(body('a'))
    expect(calls).toEqual(['a', 'a'])
  })
})
