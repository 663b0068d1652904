// Home's cold first launch at 4× CPU, traced through the DevTools protocol: the main thread's time by kind, the
// long tasks after the first paint, and the longest tasks with what ran in them.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js'
import { CpuProfileModel } from 'lighthouse/core/lib/tracehouse/cpu-profile-model.js'
import { MainThreadTasks, type TaskNode } from 'lighthouse/core/lib/tracehouse/main-thread-tasks.js'
import { TraceProcessor } from 'lighthouse/core/lib/tracehouse/trace-processor.js'
import type * as LH from 'lighthouse/types/lh.js'
import type { Bench, Section, SectionResult, Side } from '../section'
import { compared, median, ms, type Row } from '../report'
import { HOME } from './wire'

const CPU_SLOWDOWN = 4
/** A task over this long blocks input; its time beyond it is what the blocking figures add up. */
const LONG_TASK_MS = 50
const LONGEST = 5

// the categories Lighthouse traces with, less its screenshots
const CATEGORIES = [
  '-*',
  'disabled-by-default-lighthouse',
  'loading',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-devtools.timeline.frame',
]
// the JS sampler costs time of its own: only the run that names functions has it
const SAMPLED = [...CATEGORIES, 'disabled-by-default-v8.cpu_profiler']

const KINDS = ['script', 'style', 'layout', 'rendering', 'parse HTML & CSS', 'GC', 'other'] as const
type Kind = (typeof KINDS)[number]

// Lighthouse puts style and layout in one group: they are told apart by the event
const BY_EVENT: Record<string, Kind> = {
  UpdateLayoutTree: 'style',
  ScheduleStyleRecalculation: 'style',
  Layout: 'layout',
  InvalidateLayout: 'layout',
}
const BY_GROUP: Record<TaskNode['group']['id'], Kind> = {
  scriptEvaluation: 'script',
  scriptParseCompile: 'script',
  styleLayout: 'style',
  paintCompositeRender: 'rendering',
  parseHTML: 'parse HTML & CSS',
  garbageCollection: 'GC',
  other: 'other',
}

/** A task's kind is its group's, an unnamed event taking its parent's; style and layout go by the nearest named one. */
function kindOf(task: TaskNode): Kind {
  const kind = BY_GROUP[task.group.id]
  if (kind !== 'style') return kind
  for (let at: TaskNode | undefined = task; at; at = at.parent) {
    const named = BY_EVENT[at.event.name]
    if (named) return named
  }
  return kind
}

type ByKind = Record<Kind, number>
const noTime = (): ByKind => Object.fromEntries(KINDS.map((kind) => [kind, 0])) as ByKind

/** The self time of a task and everything under it, by kind. */
function breakdown(root: TaskNode, into: ByKind = noTime()): ByKind {
  into[kindOf(root)] += root.selfTime
  for (const child of root.children) breakdown(child, into)
  return into
}

interface Frame {
  functionName: string
  url: string
  lineNumber: number
  columnNumber: number
}

interface LongTask {
  start: number
  duration: number
  kinds: ByKind
  /** layouts and style recalculations forced from script, with the frame that asked */
  forced: { kind: Kind; ms: number; by?: Frame }[]
  /** the JS samples taken while it ran */
  samples: Sample[]
}

interface Launch {
  /** every task on the main thread from the navigation to the settled page */
  mainThread: number
  kinds: ByKind
  firstPaint: number
  /** the time over 50 ms of each task that began after the first paint */
  blockingAfterPaint: number
  longAfterPaint: number[]
  longest: LongTask[]
}

function forcedIn(task: TaskNode, out: LongTask['forced'] = []): LongTask['forced'] {
  const kind = BY_EVENT[task.event.name]
  if ((kind === 'layout' || kind === 'style') && task.parent && kindOf(task.parent) === 'script') {
    const args = task.event.args as { beginData?: { stackTrace?: Frame[] }; data?: { stackTrace?: Frame[] } }
    const stack = args.beginData?.stackTrace ?? args.data?.stackTrace
    out.push({ kind, ms: task.duration, by: stack?.[0] })
  }
  for (const child of task.children) forcedIn(child, out)
  return out
}

interface Sample {
  ts: number
  /** time until the next sample */
  ms: number
  /** the running function first, then its callers */
  stack: Frame[]
}

/** The main thread's JS samples with their stacks, at trace times in ms from the origin. */
function samples(trace: LH.Trace, pid: number, tid: number, origin: number): Sample[] {
  const out: Sample[] = []
  for (const profile of CpuProfileModel.collectProfileEvents(trace.traceEvents)) {
    if (profile.pid !== pid || profile.tid !== tid) continue
    const nodes = profile.nodes as unknown as { id: number; parent?: number; callFrame: Frame }[]
    const byId = new Map(nodes.map((node) => [node.id, node]))
    const stackOf = (id: number) => {
      const stack: Frame[] = []
      for (let node = byId.get(id); node; node = node.parent === undefined ? undefined : byId.get(node.parent)) {
        if (!node.callFrame.functionName.startsWith('(') || node.callFrame.url) stack.push(node.callFrame)
      }
      return stack
    }
    let ts = profile.startTime
    profile.samples.forEach((id, n) => {
      ts += profile.timeDeltas[n] ?? 0
      const gap = (profile.timeDeltas[n + 1] ?? 0) / 1000
      const leaf = byId.get(id)?.callFrame
      // a sample of nothing running, or of the engine itself, names no function
      if (leaf && !leaf.functionName.startsWith('('))
        out.push({ ts: (ts - origin) / 1000, ms: Math.min(gap, 5), stack: stackOf(id) })
    })
  }
  return out.sort((a, b) => a.ts - b.ts)
}

/** Opens home in a fresh phone-sized page at 4× CPU, traces it until it settles, and reads the trace. */
async function launch(bench: Bench, side: Side, sampled: boolean): Promise<Launch> {
  const browser = await bench.browser()
  const context = await bench.phone()
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await browser.startTracing(page, { categories: sampled ? SAMPLED : CATEGORIES })
    await page.goto((await bench.service(side)) + HOME[side], { waitUntil: 'networkidle' })
    // what the replies and pictures set off has run by the next idle moment
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 3000 })))
    const trace = JSON.parse((await browser.stopTracing()).toString()) as LH.Trace
    return read(trace, sampled)
  } finally {
    await context.close()
  }
}

function read(trace: LH.Trace, sampled: boolean): Launch {
  const processed = TraceProcessor.processTrace(trace)
  const navigation = TraceProcessor.processNavigation(processed)
  const origin = processed.timestamps.timeOrigin
  const tasks = MainThreadTasks.getMainThreadTasks(
    processed.mainThreadEvents,
    processed.frames,
    processed.timestamps.traceEnd,
    origin,
  ).filter((task) => task.startTime >= 0)
  const topLevel = tasks.filter((task) => !task.parent)
  const kinds = noTime()
  for (const task of topLevel) breakdown(task, kinds)
  const firstPaint = navigation.timings.firstContentfulPaint
  const longAfterPaint = topLevel
    .filter((task) => task.startTime >= firstPaint && task.duration > LONG_TASK_MS)
    .map((task) => task.duration)
  const main = processed.mainThreadEvents[0]
  const sampledFrames = sampled && main ? samples(trace, main.pid, main.tid, origin) : []
  const longest = [...topLevel]
    .sort((a, b) => b.duration - a.duration)
    .slice(0, LONGEST)
    .map((task) => ({
      start: task.startTime,
      duration: task.duration,
      kinds: breakdown(task),
      forced: forcedIn(task),
      samples: sampledFrames.filter((sample) => sample.ts >= task.startTime && sample.ts <= task.endTime),
    }))
  return {
    mainThread: topLevel.reduce((sum, task) => sum + task.duration, 0),
    kinds,
    firstPaint,
    blockingAfterPaint: longAfterPaint.reduce((sum, duration) => sum + duration - LONG_TASK_MS, 0),
    longAfterPaint,
    longest,
  }
}

/** Names a minified function by the source its build's map points at, where the build left a map beside it. */
function sourceNamer(dist: string): (frame: Frame, oneBased: boolean) => string {
  const maps = new Map<string, SourceMapConsumer | null>()
  const mapOf = (url: string) => {
    const path = url ? new URL(url).pathname : ''
    if (!maps.has(path)) {
      const file = join(dist, path + '.map')
      maps.set(
        path,
        path && existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')) as RawSourceMap) : null,
      )
    }
    return maps.get(path)
  }
  return (frame, oneBased) => {
    const short = (source: string) => source.replace(/^.*?\/(src|node_modules|bench)\//, '$1/')
    const map = mapOf(frame.url)
    const line = frame.lineNumber + (oneBased ? 0 : 1)
    const column = frame.columnNumber - (oneBased ? 1 : 0)
    const at = map?.originalPositionFor({ line, column: Math.max(0, column) })
    if (!frame.url) return `${frame.functionName} (built in)`
    if (!at?.source) return `${frame.functionName || '(anonymous)'} (${new URL(frame.url).pathname}:${line})`
    return `${at.name ?? frame.functionName ?? '(anonymous)'} (${short(at.source)}:${at.line})`
  }
}

const kindsText = (kinds: ByKind) =>
  KINDS.filter((kind) => kinds[kind] >= 0.5)
    .map((kind) => `${kind} ${kinds[kind].toFixed(0)}`)
    .join(', ')

/** The most time first: what each name took, out of named samples. */
function most(entries: [string, number][], count: number): string {
  const sums = new Map<string, number>()
  for (const [name, ms] of entries) sums.set(name, (sums.get(name) ?? 0) + ms)
  return [...sums]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join('; ')
}

function listing(side: Side, launch: Launch, name: (frame: Frame, oneBased: boolean) => string): string[] {
  const ownCode = (label: string) => label.includes('(src/') || label.includes('(bench/')
  return [
    `${side}: the ${LONGEST} longest tasks (start, length; self time by kind; forced style and layout; sampled JS: ` +
      'the functions running, then the app code they ran for)',
    ...launch.longest.flatMap((task, n) => {
      const named = task.samples.map((sample) => ({
        ms: sample.ms,
        stack: sample.stack.map((frame) => name(frame, false)),
      }))
      const running = most(
        named.map(({ ms, stack }) => [stack[0]!, ms]),
        4,
      )
      const ours = most(
        named.flatMap(({ ms, stack }): [string, number][] => {
          const own = stack.find(ownCode)
          return own ? [[own, ms]] : []
        }),
        4,
      )
      return [
        `  ${n + 1}. at ${task.start.toFixed(0)} ms, ${ms(task.duration)}: ${kindsText(task.kinds)}`,
        ...task.forced
          .filter((forced) => forced.ms >= 1)
          .map(
            (forced) =>
              `       forced ${forced.kind} ${ms(forced.ms)}${forced.by ? ' by ' + name(forced.by, true) : ''}`,
          ),
        ...(running ? [`       running: ${running}`] : []),
        ...(ours ? [`       for: ${ours}`] : []),
      ]
    }),
  ]
}

export const startup: Section = {
  title: `home's cold first launch at ${CPU_SLOWDOWN}× CPU: a DevTools trace, main-thread time by kind and the longest tasks`,
  async run(bench): Promise<SectionResult> {
    const runs = await bench.alternate((side) => launch(bench, side, false))
    const values = (side: Side, pick: (launch: Launch) => number) => runs[side].map(pick)
    const row = (figure: string, pick: (launch: Launch) => number): Row =>
      compared(figure, values('ours', pick), values('floor', pick), ms)
    const rows = [
      row(`Home first launch at ${CPU_SLOWDOWN}× CPU: main-thread work`, (launch) => launch.mainThread),
      ...(['script', 'style', 'layout'] as const).map((kind) =>
        row(`Home first launch at ${CPU_SLOWDOWN}× CPU: ${kind}`, (launch) => launch.kinds[kind]),
      ),
      row(`Home first launch at ${CPU_SLOWDOWN}× CPU: first contentful paint`, (launch) => launch.firstPaint),
      row(
        `Home first launch at ${CPU_SLOWDOWN}× CPU: long tasks after first paint, time over ${LONG_TASK_MS} ms`,
        (launch) => launch.blockingAfterPaint,
      ),
    ]
    const blocking = (side: Side) => median(values(side, (launch) => launch.blockingAfterPaint))
    const detail = [
      `${bench.pairs} pairs, fresh storage and cache each; traced from the navigation to the first idle moment after the network settled`,
      `long tasks after first paint over ours − floor: ${ms(blocking('ours') - blocking('floor'))}`,
      ...(['ours', 'floor'] as const).map(
        (side) =>
          `${side}: long tasks after first paint, each run: ${runs[side].map((launch) => `[${launch.longAfterPaint.map((d) => d.toFixed(0)).join(' ')}]`).join(' ')}`,
      ),
    ]
    // one more pair with the JS sampler on, to name what the longest tasks ran
    for (const side of ['ours', 'floor'] as const) {
      detail.push(...listing(side, await launch(bench, side, true), sourceNamer(bench.dist[side])))
    }
    return { rows, detail }
  },
}
