/*
 * Reads plain and jp tasks, as pages or one at a time.
 */
import { post } from '../http'
import type { JpTask, Num, Page, PageQuery, Task } from '../types'

export const taskList = (body: PageQuery) => post<Page<Task>>('/task/list', body)
export const jpTaskList = (body: PageQuery) => post<Page<JpTask>>('/jptask/list', body)
/**
 * hasOrder is read from reply.data.hasOrder, beside the task, and must be narrowed before use.
 */
export const taskDetail = (body: { id: Num }) => post<Task, { hasOrder: unknown }>('/task/detail', body)
export const jpTaskDetail = (body: { id: Num }) => post<JpTask, { hasOrder: unknown }>('/jptask/detail', body)
