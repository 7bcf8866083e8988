import { billsRepo } from './bills.ts'
import { catalogueRepo } from './catalogue.ts'
import { configRepo } from './config.ts'
import { couponsRepo } from './coupons.ts'
import { limitsRepo } from './limits.ts'
import type { Db } from './database.ts'
import { listeningRepo } from './listening.ts'
import { messagesRepo } from './messages.ts'
import { ordersRepo } from './orders.ts'
import { tasksRepo } from './tasks.ts'
import { usersRepo } from './users.ts'
import { verificationRepo } from './verification.ts'

export function repositories(db: Db) {
  return {
    bills: billsRepo(db),
    catalogue: catalogueRepo(db),
    config: configRepo(db),
    coupons: couponsRepo(db),
    limits: limitsRepo(db),
    messages: messagesRepo(db),
    listening: listeningRepo(db),
    orders: ordersRepo(db),
    tasks: tasksRepo(db),
    users: usersRepo(db),
    verification: verificationRepo(db),
  }
}

export type Repositories = ReturnType<typeof repositories>
