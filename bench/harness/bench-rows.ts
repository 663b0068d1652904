/*
 * Feeds made-up tasks to the list without a network: each task is derived from its number alone,
 * and serveTasksFromMemory swaps the adapter of the shared http client so that its requests are
 * answered with a page of them. The swap must come before the first list request.
 */
import type { AxiosAdapter } from 'axios'
import { http } from '@/service/http'
import type { Task } from '@/service/types'

/** The n-th task of an endless made-up list. */
export function makeTask(n: number): Task {
  return {
    id: n,
    title: `第${n}号任务 春季新款连衣裙买家秀拍摄`,
    thumb: '/static/user.png',
    price: '89.00',
    shotFee: 10,
    selfBuyOff: n % 3,
    pubType: (['xiu', 'text', 'image'] as const)[n % 3],
    modelType: n % 2 ? 'female' : '',
    minHeight: 155,
    maxHeight: 175,
    num: 20,
    lastNum: n % 20,
    expireHours: n % 24,
    freeMail: n % 2,
    zzsc: n % 2,
    zzsp: n % 3 === 0 ? 1 : 0,
    zzzp: n % 5 === 0 ? 1 : 0,
    cgxq: '',
    jdrk: '',
    entryWay: '',
    goodsUrl: '',
    desc: '',
    created_at: 1700000000,
  }
}

/**
 * Numbers run on across pages at a fixed limit, so ids don't repeat: page 2 with limit 10 gives
 * tasks 11 to 20.
 */
export const pageOfTasks = (page: number, limit: number): Task[] =>
  Array.from({ length: limit }, (_, i) => makeTask((page - 1) * limit + i + 1))

/** Answers the task list from memory, so only the list itself is measured. */
export function serveTasksFromMemory(): void {
  const adapter: AxiosAdapter = async (config) => {
    // With no request body, both values are undefined and the page comes out empty.
    const { page, limit } = JSON.parse(String(config.data ?? '{}')) as { page: number; limit: number }
    const data = { code: 0, message: '', data: { data: pageOfTasks(page, limit), last_page: 100000 } }
    return { data, status: 200, statusText: 'OK', headers: {}, config }
  }
  http.defaults.adapter = adapter
}
