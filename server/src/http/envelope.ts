import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { errorCode, storageFault, type StorageFault } from '../faults.js'
import { JSON_TOO_DEEP } from './json-body.js'
import { DatabaseUnavailable } from '../store/availability.js'
import type { Slice } from '../store/paging.js'

/** The addresses whose every reply is the envelope: the API, the admin API and the upload service. */
export const ENVELOPE_SCOPES = /^\/(api|admin|aliyun)(\/|$)/

/** The JSON body of every API reply. */
export interface Envelope {
  code: number
  message: string
  data: unknown
  [topLevel: string]: unknown
}

export const CODE_REFUSED = 1
export const CODE_UNAUTHORIZED = 401
export const CODE_FORBIDDEN = 403
/** the password was right, and the account asks for its second factor's code too */
export const CODE_SECOND_FACTOR = 428
export const CODE_NOT_FOUND = 404
export const CODE_TOO_LARGE = 413
export const CODE_INVALID = 422
export const CODE_THROTTLED = 429
export const CODE_FAILED = 500
export const CODE_UNAVAILABLE = 503
export const CODE_STORAGE_FULL = 507

/** The largest request body the API and the admin API take; files go to the upload service. */
export const BODY_LIMIT = 1024 * 1024

/** What a caller is told when the service cannot do the work now (database out of reach, load shed, a failure). */
export const BUSY = '服务繁忙，请稍后再试'

export const STORAGE_MESSAGES: Record<StorageFault, { code: number; message: string }> = {
  full: { code: CODE_STORAGE_FULL, message: '存储空间不足，请稍后重试' },
  readonly: { code: CODE_UNAVAILABLE, message: '服务暂时无法保存数据，请稍后重试' },
  unavailable: { code: CODE_UNAVAILABLE, message: '存储服务暂不可用，请稍后重试' },
}

const FAULT_LOGS: Record<Exclude<StorageFault, 'unavailable'>, string> = {
  full: 'write refused: no space left',
  readonly: 'write refused: storage not writable',
}

/**
 * Logs a write that the disk refused with its cause, and says which kind it was; null for other failures. An upload
 * store out of reach is logged by its outage log, once per interval.
 */
export function storageFailure(error: unknown, request: FastifyRequest): StorageFault | null {
  const fault = storageFault(error)
  if (fault && fault !== 'unavailable') {
    const message = error instanceof Error ? error.message : String(error)
    request.log.error({ cause: errorCode(error), detail: message, url: request.url }, FAULT_LOGS[fault])
  }
  return fault
}

/** A refusal with a message for the user; thrown inside a handler it also rolls the request's writes back. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_REFUSED,
  ) {
    super(message)
  }
}

export function ok(data: unknown = null, message = '', topLevel: Record<string, unknown> = {}): Envelope {
  return { code: 0, message, data, ...topLevel }
}

/** A refusal that keeps the request's writes (a counted failed attempt, for example). */
export function refuse(message: string, code = CODE_REFUSED): Envelope {
  return { code, message, data: null }
}

/** A paged list reply: one page of records and the number of the last page. */
export function page<T>(slice: Slice<T>, limit: number, record: (row: T) => unknown = (row) => row): Envelope {
  const { rows, total } = slice
  return ok({
    data: rows.map((row) => record(row)),
    last_page: Math.max(1, Math.ceil(total / limit)),
    total,
    per_page: limit,
  })
}

const FIELD_LABELS: Record<string, string> = {
  id: '编号',
  page: '页码',
  limit: '每页条数',
  username: '账号',
  password: '密码',
  password_confirmation: '确认密码',
  oldpwd: '原密码',
  phone: '手机号',
  mobile: '手机号',
  verifycode: '验证码',
  leader: '邀请码',
  type: '类型',
  kind: '类型',
  keyword: '关键词',
  wallet: '钱包',
  shipped: '发货状态',
  online: '上架状态',
  reason: '理由',
  cid: '设备编号',
  taskId: '任务',
  pubType: '任务类型',
  orderId: '订单',
  orderNo: '订单编号',
  zzsc_image: '收藏加购截图',
  zzsp_url: '视频链接地址',
  images: '图片',
  image: '图片',
  wuliuName: '快递名称',
  wuliuNo: '快递单号',
  modelWuliuName: '退回快递名称',
  modelWuliuNo: '退回快递单号',
  name: '收件人姓名',
  address: '收件人地址',
  urls: '视频',
  videoUrl: '视频',
  userRejectReason: '拒绝理由',
  comments: '理由',
  amount: '金额',
  status: '状态',
  account: '账户类型',
  userId: '模特',
  modelId: '模特',
  title: '订单标题',
  videoTime: '视频时长',
  num: '数量',
  bzj: '保证金',
  price: '担保金',
  shotFee: '佣金',
  cash: '余额',
  desc: '拍摄要求',
  needBack: '商品是否退回',
  zzfw: '增值服务',
  tc: '套装要求',
  extMoney: '附加佣金',
  nickname: '昵称',
  gender: '性别',
  city: '地区',
  age: '年龄',
  height: '身高',
  weight: '体重',
  shoeSize: '鞋子尺码',
  clothesSize: '衣服尺码',
  wechat: '微信号',
  alipayName: '支付宝姓名',
  alipayAccount: '支付宝账号',
  avatar: '头像',
  video_order_type: '接单限制',
  video_min_money: '起接佣金',
  tbusername: '淘宝会员名',
  tbtqz: '淘气值',
  tbxy: '淘宝信用',
  jdusername: '京东会员名',
  pddusername: '拼多多会员名',
  douyin_account: '抖音账号',
  xiaohongshu_account: '小红书账号',
  kuaishou_account: '快手账号',
  bizhan_account: 'bi站账号',
  code: '动态验证码',
  displayName: '显示名称',
  role: '角色',
  roles: '角色',
  oldPassword: '原密码',
  operatorId: '操作员',
  action: '操作',
  recordKind: '记录类型',
  recordId: '记录编号',
  from: '开始时间',
  to: '结束时间',
  sellerId: '商家',
  stage: '阶段',
  ids: '提现记录',
}

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function labelOf(path: string): string {
  const field = path.split('/').filter(Boolean)[0] ?? ''
  return FIELD_LABELS[field] ?? field
}

/** Words a failed body check for the user. */
export function validationMessage(issue: ValidationIssue | undefined): string {
  if (!issue) return '请求参数不正确'
  const { keyword, params } = issue
  if (keyword === 'required') return `缺少${labelOf(String(params.missingProperty ?? ''))}`
  const label = labelOf(issue.instancePath)
  if (!label) return '请求数据格式不正确'
  switch (keyword) {
    case 'minLength':
      return params.limit === 1 ? `请填写${label}` : `${label}不能少于${String(params.limit)}个字符`
    case 'maxLength':
      return `${label}不能超过${String(params.limit)}个字符`
    case 'minimum':
    case 'exclusiveMinimum':
      return `${label}不能小于${String(params.limit)}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `${label}不能大于${String(params.limit)}`
    case 'minItems':
      return `${label}至少需要${String(params.limit)}个`
    case 'maxItems':
      return `${label}最多${String(params.limit)}个`
    case 'enum':
      return `${label}不正确`
    case 'multipleOf':
      return params.multipleOf === 0.01 ? `${label}最多两位小数` : `${label}格式不正确`
    default:
      return `${label}格式不正确`
  }
}

/** The first field holding a value that fails the test, or null. */
function fieldWhere(value: unknown, path: string, bad: (leaf: unknown) => boolean): string | null {
  if (typeof value !== 'object' || value === null) return bad(value) ? path : null
  for (const [key, inner] of Object.entries(value)) {
    const found = fieldWhere(inner, path || key, bad)
    if (found !== null) return found
  }
  return null
}

// No text a person types holds a NUL character, and PostgreSQL refuses to store one.
const unusable = (leaf: unknown) =>
  (typeof leaf === 'number' && !Number.isFinite(leaf)) || (typeof leaf === 'string' && leaf.includes('\u0000'))

/**
 * JSON carries no Infinity, but the validator turns texts such as "1e400" into it; such a field is refused, and so is
 * a text with a NUL character, in the body or the query.
 */
export function refuseNonFinite(scope: FastifyInstance): void {
  scope.addHook('preHandler', async (request) => {
    const field = fieldWhere(request.body, '', unusable) ?? fieldWhere(request.query, '', unusable)
    if (field !== null) throw new Refusal(`${labelOf(field) || '参数'}格式不正确`, CODE_INVALID)
  })
}

function isValidationError(error: FastifyError): error is FastifyError & { validation: ValidationIssue[] } {
  return Array.isArray(error.validation)
}

/** Every failure of the scope becomes an envelope with HTTP 200, so the client can always read its message. */
export function useEnvelopeErrors(scope: FastifyInstance): void {
  scope.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) return reply.code(200).send(refuse(error.message, error.code))
    if (isValidationError(error))
      return reply.code(200).send(refuse(validationMessage(error.validation[0]), CODE_INVALID))
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(refuse('文件过大', CODE_INVALID))
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) {
      return reply.code(200).send(refuse(`请求数据过大，不能超过${BODY_LIMIT / 1024 / 1024}MB`, CODE_TOO_LARGE))
    }
    if (error.code === JSON_TOO_DEEP) return reply.code(200).send(refuse(error.message, CODE_INVALID))
    if (typeof error.code === 'string' && error.code.startsWith('FST_ERR_CTP')) {
      return reply.code(200).send(refuse('请求数据格式不正确', CODE_INVALID))
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(200).send(refuse('请求不正确', CODE_INVALID))
    }
    // the outage log tells of the database as a whole, once per interval
    if (error instanceof DatabaseUnavailable) return reply.code(200).send(refuse(BUSY, CODE_UNAVAILABLE))
    const fault = storageFailure(error, request)
    if (fault) return reply.code(200).send(refuse(STORAGE_MESSAGES[fault].message, STORAGE_MESSAGES[fault].code))
    request.log.error({ err: error }, 'request failed')
    return reply.code(200).send(refuse(BUSY, CODE_FAILED))
  })
  scope.setNotFoundHandler((_request, reply) => reply.code(200).send(refuse('接口不存在', CODE_NOT_FOUND)))
}
