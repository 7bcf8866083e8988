/**
 * Every key of the app's key-value storage, written once. Values are text unless the comment says otherwise.
 */
export const storageKeys = {
  /** JSON text of the `user` store; removed on 401 and "用户异常". */
  user: 'user',
  /** JSON text of the `playCache` store; removed by the user tab when the day changes. */
  playCache: 'playCache',
  /** Service base URL from the last request-domain reply. */
  newBaseURL: 'newBaseURL',
  /** true while the user allows playing alongside other apps' sound. */
  switchChecked: 'switchChecked',
  /** true once the start-up popup carousel has been closed. */
  isPopup: 'isPopup',
  /** Count of audio time-update notices; four make one second of listening. */
  cumulativeSeconds: 'cumulativeSeconds',
  /** The day marker of the last daily-task reply. */
  day: 'day',
  /** Count of short-video time-update notices; four make one second of watching. */
  videoSeconds: 'videoSeconds',
  /** Listening-box marker: box name, play position in seconds and drama id joined by "|". */
  boxType: 'boxType',
  /** Payment kind (1 or 2) of the open payment page. */
  goPay: 'goPay',
  /** Id of the order being paid. */
  orderSuccess: 'orderSuccess',
  /** true once the VIP-day popup has run its course today. */
  vipDay: 'vipDay',
  /** JSON list of the last search words, newest first, at most 10. */
  searchHistory: 'searchHistory',
  /** YYYY-MM-DD of the day the start-up carousel was last shown; kept in the web view's own storage. */
  lastPopupTime: 'lastPopupTime',
  /** Invite code a shared link brought in; removed after a login. */
  shareCode: 'shareCode',
  /** true right after a login, so the next screens know the account is fresh. */
  isnewlogin: 'isnewlogin',
  /** `{ version, entry }` of the app build the update prompt installed; the app starts on it. */
  installedBuild: 'installedBuild',
  /** Decimal text of the speed last chosen; the next run's players start at it. */
  playbackRate: 'playbackRate',
} as const

export type StorageKey = (typeof storageKeys)[keyof typeof storageKeys]
