import { client } from './request'
import type { ActionReply, DailyTaskReply } from './types'

const auth = { token: true }

export function getDailyTask() {
  return client.get<DailyTaskReply>('/c/dailyTask/get', {}, auth)
}

/** Reports a task step ("shareResource", "ramble5", "box1", …); its errors never show. */
export function postBehavior(behavior: string) {
  return client.post<ActionReply>('/c/dailyTask/behavior', { behavior }, auth)
}

/** Claims the reward of a task or a listening level. */
export function receiveTask(behavior: string) {
  return client.post<ActionReply>('/c/dailyTask/receive', { behavior }, auth)
}
