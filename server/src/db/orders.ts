import type { Selectable, Transaction } from 'kysely'
import { badRequest, HttpError, notFound } from '../lib/errors.ts'
import { isoIn, nowIso } from '../lib/time.ts'
import { offsetOf, type Page } from '../lib/paging.ts'
import type { Db } from './database.ts'
import { rewardInvitedTopUp } from './invite.ts'
import { tasksRepo } from './tasks.ts'
import type { DB, OrdersTable } from './types.ts'
import { extendMembership, moveGold } from './wallet.ts'

export type OrderRow = Selectable<OrdersTable>

/** How long a coupon stays with an unpaid channel order before it comes back. */
export const COUPON_HOLD_MS = 15 * 60_000

export const ORDER_CREATED = 10
export const ORDER_PAID = 20

/** Which of the caller's coupons a list shows: 1 not used yet, 2 used, 3 expired. */
export type CouponShelf = 1 | 2 | 3

const conflict = (message: string) => new HttpError(409, message)

export function ordersRepo(db: Db) {
  const couponRows = (trx: Db | Transaction<DB> = db) =>
    trx
      .selectFrom('userCoupons')
      .innerJoin('coupons', 'coupons.id', 'userCoupons.couponId')
      .select([
        'userCoupons.id',
        'userCoupons.userId',
        'userCoupons.type',
        'userCoupons.condition',
        'userCoupons.value',
        'userCoupons.status',
        'userCoupons.orderId',
        'userCoupons.heldUntil',
        'userCoupons.expiredAt',
        'userCoupons.createdAt',
        'coupons.title',
        'coupons.calculateType',
        'coupons.condition as couponCondition',
        'coupons.value as couponValue',
      ])

  return {
    vipTiers(kind: number) {
      return db
        .selectFrom('vipConfigs')
        .selectAll()
        .where('kind', '=', kind)
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },

    vipTier(id: number) {
      return db.selectFrom('vipConfigs').selectAll().where('id', '=', id).executeTakeFirst()
    },

    /** The packages on sale: once-a-month offers (monthLimit 1) and ordinary ones (0). */
    goldPackages() {
      return db
        .selectFrom('goldConfigs')
        .selectAll()
        .where('monthLimit', 'in', [0, 1])
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },

    goldPackage(id: number) {
      return db.selectFrom('goldConfigs').selectAll().where('id', '=', id).executeTakeFirst()
    },

    /** The caller's coupons on one shelf, newest first. */
    async couponsOf(userId: number, shelf: CouponShelf, p: Page) {
      const now = nowIso()
      let base = couponRows().where('userCoupons.userId', '=', userId)
      if (shelf === 1)
        base = base.where('userCoupons.status', '=', 1).where('userCoupons.expiredAt', '>', now)
      else if (shelf === 2) base = base.where('userCoupons.status', '=', 2)
      else base = base.where('userCoupons.status', '=', 1).where('userCoupons.expiredAt', '<=', now)
      const [rows, total] = await Promise.all([
        base.orderBy('userCoupons.id', 'desc').limit(p.pageSize).offset(offsetOf(p)).execute(),
        base
          .clearSelect()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ])
      return { rows, count: Number(total.n) }
    },

    coupon(userCouponId: number) {
      return couponRows().where('userCoupons.id', '=', userCouponId).executeTakeFirst()
    },

    /** The order, when it belongs to this caller; another caller's order is as good as missing. */
    ownOrder(userId: number, id: number) {
      return db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', id)
        .where('userId', '=', userId)
        .executeTakeFirst()
    },

    orderByNo(no: string) {
      return db.selectFrom('orders').selectAll().where('no', '=', no).executeTakeFirst()
    },

    /**
     * Stores a new order; a coupon goes with it only if it is still the caller's, unused, unexpired and
     * not held by another unpaid order, all checked in the statement that takes it.
     */
    async create(order: {
      no: string
      userId: number
      type: number
      price: number
      goldConfigId?: number
      vipConfigId?: number
      resourceId?: number
      episodeIds?: number[]
      userCouponId?: number
    }): Promise<OrderRow> {
      return db.transaction().execute(async (trx) => {
        const now = nowIso()
        const row = await trx
          .insertInto('orders')
          .values({
            no: order.no,
            userId: order.userId,
            type: order.type,
            price: order.price,
            goldConfigId: order.goldConfigId ?? null,
            vipConfigId: order.vipConfigId ?? null,
            resourceId: order.resourceId ?? null,
            episodeIds: JSON.stringify(order.episodeIds ?? []),
            userCouponId: order.userCouponId ?? null,
            createdAt: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow()
        if (order.userCouponId) {
          const held = await trx
            .updateTable('userCoupons')
            .set({ orderId: row.id, heldUntil: isoIn(COUPON_HOLD_MS) })
            .where('id', '=', order.userCouponId)
            .where('userId', '=', order.userId)
            .where('status', '=', 1)
            .where('expiredAt', '>', now)
            .where((eb) => eb.or([eb('heldUntil', 'is', null), eb('heldUntil', '<=', now)]))
            .executeTakeFirst()
          if (Number(held.numUpdatedRows) !== 1) throw badRequest('优惠券不可用')
        }
        return row
      })
    },

    /** Names the channel of an unpaid order whose coupon, if any, is still with it. */
    async submitToChannel(userId: number, id: number, payType: string) {
      return db.transaction().execute(async (trx) => {
        const order = await ownOrderIn(trx, userId, id)
        if (order.status !== ORDER_CREATED) throw badRequest('订单已支付')
        if (order.userCouponId && !(await couponStillWith(trx, order))) {
          throw badRequest('订单已过期，请重新下单')
        }
        await trx.updateTable('orders').set({ payType }).where('id', '=', id).execute()
        return order
      })
    },

    /**
     * Pays an order of episodes from the ingot balance: the order turns paid, the balance falls by its
     * price and the episodes become the caller's, all or nothing. A second payment of the same order finds
     * it paid and charges nothing.
     */
    async payWithGold(userId: number, id: number, task: { day: string; goldPayTotal: number } | null) {
      return db.transaction().execute(async (trx) => {
        const order = await ownOrderIn(trx, userId, id)
        const now = nowIso()
        const taken = await trx
          .updateTable('orders')
          .set({ status: ORDER_PAID, payType: 'gold', paidAt: now })
          .where('id', '=', id)
          .where('status', '=', ORDER_CREATED)
          .executeTakeFirst()
        if (Number(taken.numUpdatedRows) !== 1) throw badRequest('订单已支付')
        const episodeIds = JSON.parse(order.episodeIds) as number[]
        const episodes = episodeIds.length
          ? await trx
              .selectFrom('episodes')
              .select(['id', 'name', 'resourceId'])
              .where('id', 'in', episodeIds)
              .orderBy('sort')
              .execute()
          : []
        const paid = await moveGold(trx, userId, -order.price, {
          kind: 'buyEpisode',
          remark: order.type === 30 ? '购买全集' : '购买剧集',
          extra: { episodeList: episodes.map((e) => ({ id: e.id, name: e.name })) },
          orderId: order.id,
        })
        if (!paid) throw badRequest('元宝余额不足，请充值')
        if (episodes.length) {
          await trx
            .insertInto('orderEpisodes')
            .values(
              episodes.map((e) => ({
                orderId: order.id,
                userId,
                resourceId: e.resourceId,
                episodeId: e.id,
                createdAt: now,
              })),
            )
            .onConflict((oc) => oc.columns(['userId', 'episodeId']).doNothing())
            .execute()
        }
        await trx.updateTable('users').set({ isPaidUser: 1 }).where('id', '=', userId).execute()
        if (task) await tasksRepo(db).advance(userId, task.day, 'goldPay', task.goldPayTotal, trx)
        return { ...order, status: ORDER_PAID, payType: 'gold', paidAt: now }
      })
    },

    /**
     * The channel's confirmation that an order was paid in full: the order turns paid, its coupon is used
     * up and the product is granted, all or nothing. A repeated confirmation changes nothing.
     */
    async confirmChannelPayment(no: string, amount: number) {
      return db.transaction().execute(async (trx) => {
        const order = await trx.selectFrom('orders').selectAll().where('no', '=', no).executeTakeFirst()
        if (!order || (order.type !== 10 && order.type !== 20)) throw notFound('订单不存在')
        if (order.price !== amount) throw badRequest('金额与订单不符')
        if (order.status === ORDER_PAID) return { order, granted: false }
        const now = nowIso()
        const taken = await trx
          .updateTable('orders')
          .set({ status: ORDER_PAID, paidAt: now })
          .where('id', '=', order.id)
          .where('status', '=', ORDER_CREATED)
          .executeTakeFirst()
        if (Number(taken.numUpdatedRows) !== 1) return { order, granted: false }
        if (order.userCouponId) {
          const used = await trx
            .updateTable('userCoupons')
            .set({ status: 2, heldUntil: null })
            .where('id', '=', order.userCouponId)
            .where('orderId', '=', order.id)
            .where('status', '=', 1)
            .executeTakeFirst()
          if (Number(used.numUpdatedRows) !== 1) throw conflict('优惠券已失效，订单未支付')
        }
        await grant(trx, order)
        await trx.updateTable('users').set({ isPaidUser: 1 }).where('id', '=', order.userId).execute()
        return { order: { ...order, status: ORDER_PAID, paidAt: now }, granted: true }
      })
    },
  }
}

/** The caller's order, read inside a transaction; another caller's order is as good as missing. */
async function ownOrderIn(trx: Transaction<DB>, userId: number, id: number) {
  const order = await trx
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', id)
    .where('userId', '=', userId)
    .executeTakeFirst()
  if (!order) throw notFound('订单不存在')
  return order
}

/** The order's coupon has not gone to another order since. */
async function couponStillWith(trx: Transaction<DB>, order: OrderRow) {
  const c = await trx
    .selectFrom('userCoupons')
    .select('id')
    .where('id', '=', order.userCouponId!)
    .where('orderId', '=', order.id)
    .where('status', '=', 1)
    .executeTakeFirst()
  return c != null
}

/** Grants what a paid channel order bought, and what it earns the buyer's inviter and agent. */
async function grant(trx: Transaction<DB>, order: OrderRow) {
  if (order.type === 20) {
    const tier = await trx
      .selectFrom('vipConfigs')
      .selectAll()
      .where('id', '=', order.vipConfigId!)
      .executeTakeFirstOrThrow()
    const kind = tier.kind === 2 ? 2 : 1
    // Buy one get one doubles the tier's days.
    await extendMembership(trx, order.userId, kind, tier.activityType === 1 ? tier.day * 2 : tier.day)
    await gift(
      trx,
      order,
      tier.activityType === 1 ? 0 : tier.activityType,
      tier.activityValue,
      '开通会员赠送',
    )
    await trx
      .insertInto('vipBills')
      .values({
        userId: order.userId,
        kind: 'rechargeVip',
        type: -1,
        amount: order.price,
        remark: `开通${tier.name}`,
        orderId: order.id,
        createdAt: nowIso(),
      })
      .execute()
    await rewardInvitedTopUp(trx, order, { kind: 'vip', name: tier.name, days: tier.day })
    return
  }
  const pack = await trx
    .selectFrom('goldConfigs')
    .selectAll()
    .where('id', '=', order.goldConfigId!)
    .executeTakeFirstOrThrow()
  await moveGold(trx, order.userId, pack.gold, {
    kind: 'rechargeGold',
    remark: `充值${pack.name}`,
    orderId: order.id,
  })
  if (pack.activityType === 1) {
    await moveGold(trx, order.userId, pack.gold, {
      kind: 'rechargeGift',
      remark: '买一送一',
      orderId: order.id,
    })
  }
  await gift(trx, order, pack.activityType, pack.activityValue, '充值赠送')
  await rewardInvitedTopUp(trx, order, { kind: 'gold', name: pack.name })
}

/** A promotion's extra: 2 ingots (hundredths), 3 VIP days. */
async function gift(
  trx: Transaction<DB>,
  order: OrderRow,
  activityType: number,
  value: number,
  remark: string,
) {
  if (activityType === 2 && value > 0) {
    await moveGold(trx, order.userId, value, {
      kind: 'rechargeGift',
      remark: remark + '元宝',
      orderId: order.id,
    })
  } else if (activityType === 3 && value > 0) {
    await extendMembership(trx, order.userId, 1, value)
  }
}

export type OrdersRepo = ReturnType<typeof ordersRepo>
