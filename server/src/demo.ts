/** The demo accounts and the numbers of notable demo records, as seeded into an empty database. */

export const DEMO_MODEL = {
  id: 1,
  username: '13800000001',
  mobile: '13800000001',
  password: '123456',
  nickname: '小美',
} as const
export const DEMO_MODEL_2 = { id: 2, username: '13800000002', mobile: '13800000002', password: '123456' } as const
export const DEMO_SELLER = { id: 1, username: 'seller', password: '123456', nickname: '优选旗舰店' } as const
export const DEMO_SELLER_2 = { id: 2, username: 'seller2', password: '123456', nickname: '潮流女装店' } as const

/** The demo model's orders by kind and status. */
export const DEMO_IDS = {
  taskOrders: {
    xiu: {
      needpay: 101,
      needrecive: 102,
      needreciveRejected: 103,
      needverify: 104,
      passed: 105,
      passedSettlementRejected: 106,
      zigou: 107,
      tuihuan: 108,
      closed: 109,
      closedAwaitingFollowUp: 110,
    },
    text: { needpay: 201, needrecive: 202, needverify: 203, passed: 204, zigou: 205, tuihuan: 206, closed: 207 },
    image: { needpay: 301, needrecive: 302, needverify: 303, passed: 304, zigou: 305, tuihuan: 306, closed: 307 },
  },
  abandonedOrders: [401, 402, 403],
  jpOrders: {
    needpay: 11,
    needreciveAwaitingShipment: 12,
    needrecive: 13,
    needverify: 14,
    passed: 15,
    tuihuan: 16,
    closed: 17,
    passedGoodsKept: 18,
  },
  videoOrders: {
    needpay: 21,
    needreciveAwaitingShipment: 22,
    needrecive: 23,
    needreciveRejected: 24,
    needverify: 25,
    passed: 26,
    tuihuan: 27,
    closed: 28,
    declined: 29,
    /** Placed by the second demo seller with another model. */
    otherSeller: 30,
  },
  claims: { waiting: 1, done: 2 },
  tasks: {
    /** Newest task, first in the list, open to the demo model. */
    grabbable: 23,
    soldOut: 22,
    maleOnly: 21,
    allBadges: 20,
    giftOnly: 19,
  },
  jpTasks: { grabbable: 5, soldOut: 6 },
  /** Models waiting for and refused in photo verification. */
  pendingModel: 17,
  rejectedModel: 18,
} as const

export const DEMO_TASK_COUNT = 23
