/*
 * Gathers the store's repositories into one object built on a single executor. A caller passes the
 * executor with its transaction mode and gets back instances that share it, so steps taken through
 * different repositories fall in the same transaction when the executor is one. The mode is split
 * on the way: the row-lock flag goes to the repositories that take it, and the engine goes to
 * `Locks` and `Numbering`.
 */
import { AuditRecords } from './audit-records.js'
import { Claims } from './claims.js'
import { Devices } from './devices.js'
import type { Executor, TransactionMode } from './executor.js'
import { Funds } from './funds.js'
import { Locks } from './locks.js'
import { Numbering } from './numbering.js'
import { OperatorSessions } from './operator-sessions.js'
import { Operators } from './operators.js'
import { JpOrders, Orders, VideoOrders } from './orders.js'
import { OrderSearch } from './order-search.js'
import { Portfolio } from './portfolio.js'
import { Sellers } from './sellers.js'
import { Sessions } from './sessions.js'
import { Settings } from './settings.js'
import { SmsCodes } from './sms-codes.js'
import { JpTasks, Tasks } from './tasks.js'
import { UploadHolds } from './upload-holds.js'
import { Uploads } from './uploads.js'
import { Users } from './users.js'
import { ThrottleHits } from './throttle-hits.js'
import { Verifications } from './verifications.js'
import { Withdrawals } from './withdrawals.js'
import { WorkQueues } from './work-queues.js'

/** Every repository, all running on one executor (a transaction, as the store hands them out). */
export interface Repos {
  users: Users
  sellers: Sellers
  sessions: Sessions
  smsCodes: SmsCodes
  devices: Devices
  tasks: Tasks
  jpTasks: JpTasks
  orders: Orders
  jpOrders: JpOrders
  videoOrders: VideoOrders
  orderSearch: OrderSearch
  workQueues: WorkQueues
  claims: Claims
  funds: Funds
  withdrawals: Withdrawals
  verifications: Verifications
  portfolio: Portfolio
  uploads: Uploads
  uploadHolds: UploadHolds
  settings: Settings
  throttleHits: ThrottleHits
  locks: Locks
  numbering: Numbering
  operators: Operators
  operatorSessions: OperatorSessions
  auditRecords: AuditRecords
}

/**
 * Each call builds a new set whose members keep `db`, so a set made for a transaction must not be
 * used after that transaction ends. The mode has to describe the same `db`, since `lockRows` makes
 * reads by number add `for update`. `Sellers` is built without the flag: its `byId` does not lock
 * and its `lock` returns at once, so a balance move there relies on the condition inside the
 * update itself.
 */
export function repositories(db: Executor, { engine, lockRows }: TransactionMode): Repos {
  return {
    users: new Users(db, lockRows),
    sellers: new Sellers(db),
    sessions: new Sessions(db),
    smsCodes: new SmsCodes(db),
    devices: new Devices(db),
    tasks: new Tasks(db),
    jpTasks: new JpTasks(db),
    orders: new Orders(db, lockRows),
    jpOrders: new JpOrders(db, lockRows),
    videoOrders: new VideoOrders(db, lockRows),
    orderSearch: new OrderSearch(db),
    workQueues: new WorkQueues(db),
    claims: new Claims(db, lockRows),
    funds: new Funds(db),
    withdrawals: new Withdrawals(db, lockRows),
    verifications: new Verifications(db, lockRows),
    portfolio: new Portfolio(db),
    uploads: new Uploads(db),
    uploadHolds: new UploadHolds(db),
    settings: new Settings(db),
    throttleHits: new ThrottleHits(db),
    locks: new Locks(db, engine),
    numbering: new Numbering(db, engine),
    operators: new Operators(db, lockRows),
    operatorSessions: new OperatorSessions(db),
    auditRecords: new AuditRecords(db),
  }
}
