// The demo video clips: vertical, as the video orders ask, each as long as the orders ask, with its caption at the
// top, clear of the player's controls along the bottom.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { RED as ACCENT } from '../brand.mjs'
import { png, svg, text } from './draw.mjs'
import { goodsArt, goodsPalette } from './goods.mjs'
import { dressedFigure, outfitOf, person } from './people.mjs'

/**
 * Both sides are even because yuv420p, set for both codecs below, halves the colour resolution
 * each way, and x264 refuses odd sizes.
 */
const WIDTH = 360
const HEIGHT = 640
/**
 * Sets both the number of frames drawn and the rate given to ffmpeg; a clip lasts `seconds`
 * because the two agree.
 */
const FPS = 12

/**
 * First the colour the white backdrop fades to, then the floor strip. A clip's name is looked up
 * here, in CAPTIONS and in ACTION, so the three need the same keys.
 */
const BACKDROPS = {
  verify: ['#eef3f8', '#dfe8f1'],
  outfit: ['#fdf0ea', '#f7dccf'],
  dress: ['#f3eefb', '#e3d8f4'],
  unboxing: ['#eef6f0', '#d9ecdf'],
  talk: ['#fbf3e4', '#f2e2c2'],
}

/**
 * `text` does not escape, so write & and < as entities. A title has 214 units, from x 40 to the
 * badge at 254: about eight full-width characters at size 26.
 */
const CAPTIONS = {
  verify: ['真人视频认证', '正面 · 侧面 · 背面'],
  outfit: ['春装上新', '三套穿搭 · 日常通勤'],
  dress: ['连衣裙试穿', '上身效果 · 转身看裙摆'],
  unboxing: ['开箱测评', '拆箱 · 看细节 · 上手'],
  talk: ['口播种草', '真人出镜 · 讲解卖点'],
}

/** Three spring outfits, each worn for a third of the clip. */
const OUTFIT_COLOURS = [
  ['#f2a7c3', '#ffffff'],
  ['#7fb3e6', '#3d4a5c'],
  ['#8fd1b0', '#e8d3b5'],
]

/** A standing model in the clip's frame; `turn` from 1 (facing) through 0 (side) to -1 (back), drawn as a squeeze. */
function standing(outfit, seed, turn, sway) {
  // The floor of 0.25 keeps a side view from thinning to nothing, and `turn || 1` does the same
  // for an exact 0, whose sign is 0. A negative turn mirrors the figure: -0.5 gives an x scale of
  // -0.26.
  const squeeze = Math.max(0.25, Math.abs(turn))
  return (
    `<g transform="translate(${180 + sway} 0) scale(${squeeze * 0.52 * Math.sign(turn || 1)} 0.52) translate(-375 130)">` +
    dressedFigure(seed, outfit) +
    '</g>'
  )
}

function scene(clip, t) {
  const [top, bottom] = BACKDROPS[clip]
  return (
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bd)"/>` +
    `<circle cx="${300 - t * 60}" cy="230" r="60" fill="#ffffff" opacity="0.45"/>` +
    `<rect y="560" width="${WIDTH}" height="80" fill="${bottom}"/>` +
    `<ellipse cx="180" cy="612" rx="110" ry="12" fill="#000000" opacity="0.08"/>` +
    `<defs><linearGradient id="bd" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${top}"/></linearGradient></defs>`
  )
}

/** The caption at the top of the frame, where no control of the player sits. */
function caption(clip, t) {
  const [title, sub] = CAPTIONS[clip]
  // Fades in over the first eighth of the clip: 0 at the first frame, 0.5 at t = 0.0625, then 1
  // from 0.125 on.
  const shown = Math.min(1, t * 8)
  return (
    `<g opacity="${shown.toFixed(3)}"><rect x="20" y="24" width="320" height="104" rx="18" fill="#ffffff" opacity="0.88"/>` +
    text(40, 68, 26, '#333333', title, 'font-weight="700"') +
    text(40, 104, 17, '#666666', sub) +
    `<rect x="254" y="44" width="70" height="30" rx="15" fill="${ACCENT}"/>` +
    text(289, 65, 15, '#ffffff', '买家秀', 'text-anchor="middle"') +
    '</g>'
  )
}

/** What moves in each clip at time `t` (0 to 1 over the clip). */
const ACTION = {
  verify(t) {
    // Two full turns: facing at t = 0, side at 0.125, back at 0.25, facing again at 0.5.
    const turn = Math.cos(t * Math.PI * 4)
    return standing(outfitOf('top', '#f6f6f4', '#dddddd', 5), 5, turn, 0)
  },
  outfit(t) {
    // t = 0.34 gives index 1, the second outfit; the cap keeps t = 1 on the last one.
    const [top, bottom] = OUTFIT_COLOURS[Math.min(2, Math.floor(t * 3))]
    // The fields after the spread win over those of the same name from `outfitOf`, so their order
    // matters.
    const outfit = { ...outfitOf('skirt', bottom, '#ffffff', 7), top, bottom, legs: 'skirt', trim: '#ffffff' }
    return standing(outfit, 7, 1, Math.sin(t * Math.PI * 6) * 10)
  },
  dress(t) {
    // One and a half turns, so the clip ends on the back view.
    const turn = Math.cos(t * Math.PI * 3)
    return standing(outfitOf('dress', '#e86a5c', '#f6b8ab', 11), 11, turn, Math.sin(t * Math.PI * 6) * 6)
  },
  unboxing(t) {
    const open = Math.min(1, t * 3)
    // Starts just before the flaps finish opening at t = 1/3 and ends at t = 0.7. The goods are
    // drawn before the box, whose front hides them until they rise.
    const rise = Math.max(0, Math.min(1, (t - 0.3) * 2.5))
    const { defs, art } = goodsArt('earphones', goodsPalette(6), 'c')
    const flap = 60 * open
    return (
      `<defs>${defs}</defs>` +
      `<g transform="translate(${180 - 60} ${420 - rise * 180}) scale(${0.2 + rise * 0.06}) rotate(${Math.sin(t * Math.PI * 4) * 6} 300 300)">${art}</g>` +
      `<path d="M90 440 h180 v120 h-180 z" fill="#c89f76"/><path d="M90 440 h180" stroke="#a77c54" stroke-width="4"/>` +
      `<path d="M90 440 l-30 ${-flap} h60 z" fill="#d9b48c"/><path d="M270 440 l30 ${-flap} h-60 z" fill="#d9b48c"/>` +
      `<rect x="150" y="470" width="60" height="16" rx="4" fill="#ffffff" opacity="0.7"/>`
    )
  },
  talk(t) {
    // Opens 40 times in a clip. The lip drops more than it lifts: the mouth spans y 374 to 378
    // when shut and 371 to 387 at its widest.
    const mouth = Math.abs(Math.sin(t * Math.PI * 40)) * 6
    const { defs, art } = goodsArt('tube', goodsPalette(23), 'c')
    return (
      `<defs>${defs}</defs>` +
      `<g transform="translate(180 330) scale(1.4) translate(-375 -330)">${person(375, 330, 70, 9, { shirt: '#f2c46d' })}</g>` +
      `<ellipse cx="180" cy="${376 + mouth / 2}" rx="11" ry="${2 + mouth}" fill="#c65a5a"/>` +
      `<g transform="translate(${212 + Math.sin(t * Math.PI * 8) * 4} 420) scale(0.26)">${art}</g>` +
      `<circle cx="${240 + Math.sin(t * Math.PI * 8) * 4}" cy="545" r="18" fill="#f3c9ad"/>`
    )
  },
}

function frameOf(clip, t) {
  // Later parts cover earlier ones, so the caption goes last.
  return svg(WIDTH, HEIGHT, scene(clip, t) + ACTION[clip](t) + caption(clip, t))
}

/** Draws a clip of `seconds` into `file`, in H.264 MP4 or VP9 WebM as its name says. */
export async function drawClip(clip, seconds, file) {
  const dir = mkdtempSync(join(tmpdir(), 'demo-clip-'))
  // Time runs from 0 to just under 1: ten seconds make 120 frames, the last at 119/120.
  const frames = seconds * FPS
  try {
    for (let f = 0; f < frames; f++) {
      // Four digits from 0000 match the `%04d` that ffmpeg reads below.
      writeFileSync(join(dir, `f${String(f).padStart(4, '0')}.png`), await png(frameOf(clip, f / frames)))
    }
    const input = ['-y', '-loglevel', 'error', '-framerate', String(FPS), '-i', join(dir, 'f%04d.png')]
    // Any name not ending in .webm gets H.264. For VP9, a bitrate of 0 lets `-crf` alone set the
    // quality; `+faststart` puts the MP4 index first, so playback can begin before the download
    // ends.
    const codec = file.endsWith('.webm')
      ? [
          '-c:v',
          'libvpx-vp9',
          '-pix_fmt',
          'yuv420p',
          '-crf',
          '50',
          '-b:v',
          '0',
          '-row-mt',
          '1',
          '-threads',
          '1',
          '-fflags',
          '+bitexact',
          '-flags:v',
          '+bitexact',
        ]
      : [
          '-c:v',
          'libx264',
          '-profile:v',
          'main',
          '-pix_fmt',
          'yuv420p',
          '-crf',
          '35',
          '-preset',
          'veryslow',
          '-movflags',
          '+faststart',
        ]
    // Needs ffmpeg on the PATH; blocks until it exits and throws if it fails.
    execFileSync('ffmpeg', [...input, ...codec, file])
  } finally {
    // Runs after a failed drawing or encoding too, so no frames are left behind.
    rmSync(dir, { recursive: true, force: true })
  }
}
