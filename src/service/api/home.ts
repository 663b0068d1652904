/*
 * Fetches the home screen's models and slides in one call.
 */
import { post } from '../http'
import type { ModelEntry, Slide } from '../types'

export const homeAll = () => post<unknown, { newModels: ModelEntry[]; slides: Slide[] }>('/common/home/all')
