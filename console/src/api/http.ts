import { createClient, failureMessage, type Reply } from '@/service/client'
import type { Envelope } from '@/service/types'
import { credentials, signOut } from '../session'

export type { Envelope }
export { failureMessage }

/** One page of a list, as the service pages it. */
export interface Paged<T> {
  data: T[]
  total: number
  last_page: number
  per_page: number
}

export interface PageQuery {
  page: number
  limit: number
}

/** The console's client: the phone's client code on the admin API, stamped with the console's sign-in. */
export const http = createClient({
  baseURL: '/admin',
  timeout: 20000,
  stamp(_path, headers) {
    const { kind, token } = credentials()
    if (!token) return
    headers.set(kind === 'token' ? 'X-Admin-Token' : 'X-Operator-Token', token)
  },
  onUnauthorized: (reply: Reply) => signOut(reply.data.message),
})

export async function get<T>(path: string, query: object = {}): Promise<Envelope<T>> {
  return (await http.get<T>(path, query)).data
}

export async function post<T = null>(path: string, body: object = {}): Promise<Envelope<T>> {
  return (await http.post<T>(path, body)).data
}

/** A list reply that is not paged (a service from before paging) is shown as its one page. */
function toPage<T>(data: Paged<T> | T[]): Paged<T> {
  if (Array.isArray(data)) return { data, total: data.length, last_page: 1, per_page: data.length }
  return data
}

export async function getPage<T, Q extends PageQuery = PageQuery>(path: string, query: Q): Promise<Envelope<Paged<T>>> {
  const reply = await get<Paged<T> | T[]>(path, query)
  return { ...reply, data: toPage(reply.data) }
}
