/*
 * Gathers the repositories into one object, so that callers reach the tables through a single
 * value. Each factory receives the same `db`, and so they share its connection or pool and its
 * plugins.
 */
import { activityRepo } from './activity.ts'
import { agencyRepo } from './agency.ts'
import { artRepo } from './art.ts'
import { billsRepo } from './bills.ts'
import { catalogueRepo } from './catalogue.ts'
import { commentsRepo } from './comments.ts'
import { configRepo } from './config.ts'
import { couponsRepo } from './coupons.ts'
import { limitsRepo } from './limits.ts'
import type { Db } from './database.ts'
import { feedbackRepo } from './feedback.ts'
import { inviteRepo } from './invite.ts'
import { listeningRepo } from './listening.ts'
import { messagesRepo } from './messages.ts'
import { ordersRepo } from './orders.ts'
import { tasksRepo } from './tasks.ts'
import { uploadsRepo } from './uploads.ts'
import { usersRepo } from './users.ts'
import { verificationRepo } from './verification.ts'
import { videoRepo } from './video.ts'

/**
 * Call it once the database is open: some factories use `db` right away, as `feedbackRepo` does to
 * read the dialect.
 */
export function repositories(db: Db) {
  return {
    activity: activityRepo(db),
    agency: agencyRepo(db),
    art: artRepo(db),
    bills: billsRepo(db),
    catalogue: catalogueRepo(db),
    comments: commentsRepo(db),
    config: configRepo(db),
    coupons: couponsRepo(db),
    feedback: feedbackRepo(db),
    limits: limitsRepo(db),
    messages: messagesRepo(db),
    invite: inviteRepo(db),
    listening: listeningRepo(db),
    orders: ordersRepo(db),
    tasks: tasksRepo(db),
    uploads: uploadsRepo(db),
    users: usersRepo(db),
    verification: verificationRepo(db),
    video: videoRepo(db),
  }
}

/**
 * Derived from the returned object, so a repository added above appears here without a second
 * edit.
 */
export type Repositories = ReturnType<typeof repositories>
