import type { Fen, Id, UserRow, Wallet } from './rows.js'
import type { Executor } from './executor.js'
import { newestFirst, type Paging, type Slice } from './paging.js'
import { prepared } from './prepared.js'
import { anyContains } from './search.js'
import { Table, touched } from './table.js'

export interface Invitee {
  username: string
  created_at: number
  fenhong: Fen
  award: Fen
}

export type ShowcaseKind = 'female' | 'video'

/** Who a record of the administrators' side names beside its own columns. */
export type Person = Pick<UserRow, 'id' | 'username' | 'nickname'>

/** What a model's entry in the public lists shows. */
const MODEL_ENTRY = ['id', 'username', 'avatar', 'nickname', 'tbAuth', 'videoAuth'] as const
export type ModelEntryRow = Pick<UserRow, (typeof MODEL_ENTRY)[number]>

const newestQuery = prepared((db, limit: number) =>
  db
    .selectFrom('users')
    .select(MODEL_ENTRY)
    .where('photoAuth', '=', 1)
    .where('avatar', '<>', '')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit),
)

/** Models: their accounts, profiles and balances. */
export class Users extends Table<'users'> {
  constructor(db: Executor, lockRows = false) {
    super(db, 'users', lockRows)
  }

  byUsername(username: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst()
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  /** The newest verified models with a picture, for the home screen. */
  async newest(limit: number): Promise<ModelEntryRow[]> {
    return (await newestQuery(this.db, limit)).rows
  }

  /** The public model lists: women with passed photos, or models with a passed video. */
  showcase(kind: ShowcaseKind, paging: Paging): Promise<Slice<ModelEntryRow>> {
    const query = this.db.selectFrom('users').select(MODEL_ENTRY)
    const filtered =
      kind === 'video'
        ? query.where('videoAuth', '=', 1)
        : query.where('gender', '=', 'female').where('photoAuth', '=', 1)
    return newestFirst(filtered, paging)
  }

  /** Every model for the administrators' side, newest first; a keyword picks those whose number or nickname holds it. */
  search(keyword: string, paging: Paging): Promise<Slice<UserRow>> {
    const query = this.db
      .selectFrom('users')
      .selectAll()
      .$call((q) => (keyword ? q.where(anyContains(['username', 'nickname'], keyword)) : q))
    return newestFirst(query, paging)
  }

  /** The names of these models, in one query. */
  async people(ids: readonly Id[]): Promise<Map<Id, Person>> {
    const wanted = [...new Set(ids)]
    if (wanted.length === 0) return new Map()
    const rows = await this.db
      .selectFrom('users')
      .select(['id', 'username', 'nickname'])
      .where('id', 'in', wanted)
      .execute()
    return new Map(rows.map((row) => [row.id, row]))
  }

  /** The models a model invited, with what each has brought it so far. */
  invitees(leaderId: Id, paging: Paging): Promise<Slice<Invitee>> {
    const query = this.db
      .selectFrom('users as u')
      .select(['u.username', 'u.created_at'])
      .select((eb) => {
        const earned = (account: 'fenhong' | 'award') =>
          eb
            .selectFrom('funds as f')
            .select((sub) => sub.fn.coalesce(sub.fn.sum<Fen>('f.amount'), sub.lit(0)).as('n'))
            .whereRef('f.source_user_id', '=', 'u.id')
            .where('f.user_id', '=', leaderId)
            .where('f.account', '=', account)
        return [earned('fenhong').as('fenhong'), earned('award').as('award')]
      })
      .where('u.leader_id', '=', leaderId)
    return newestFirst(query, paging, 'u').then(({ rows, total }) => ({
      total,
      rows: rows.map((row) => ({ ...row, fenhong: Number(row.fenhong ?? 0), award: Number(row.award ?? 0) })),
    }))
  }

  /** Moves an available balance; false, changing nothing, when a debit would overdraw it. */
  moveBalance(userId: Id, wallet: Wallet, delta: Fen): Promise<boolean> {
    return this.shift(wallet, userId, delta)
  }

  /** Moves the part of a wallet frozen for withdrawal; false, changing nothing, when it would go below zero. */
  moveFrozen(userId: Id, wallet: Wallet, delta: Fen): Promise<boolean> {
    return this.shift(`frozen_${wallet}`, userId, delta)
  }

  private async shift(column: Wallet | `frozen_${Wallet}`, userId: Id, delta: Fen): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set(column, (eb) => eb(column, '+', delta))
      .where('id', '=', userId)
      .where((eb) => eb(eb(column, '+', delta), '>=', 0))
      .executeTakeFirst()
    return touched(result)
  }
}
