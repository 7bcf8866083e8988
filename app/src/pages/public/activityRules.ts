/** Four time-update notices make one second of listening. */
const TICKS_PER_SECOND = 4
/** Half an hour of listening today earns the first level's prize. */
export const LEVEL_ONE_SECONDS = 1800
/** The coupon package of the first level. */
export const LEVEL_ONE_PACKAGE = 11

/**
 * The event's prizes from the top of the tree down. The fourth level's coupon is 30 off 25, as the rules
 * below the tree say and as the service grants it.
 */
export const PRIZES = [
  { name: '30-25券', level: 4 },
  { name: '买一送一', level: 3 },
  { name: '20元宝', level: 2 },
  { name: '15-2券', level: 1 },
] as const

export const isLit = (prizeLevel: number, lightLevel: number) => lightLevel >= prizeLevel

/** The first level's claim goes out only past half an hour of listening today. */
export const mayClaimLevelOne = (cumulativeTicks: number) =>
  cumulativeTicks / TICKS_PER_SECOND > LEVEL_ONE_SECONDS
