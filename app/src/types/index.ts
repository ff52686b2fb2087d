// The records of the trading service's replies. Type-only, so the browser tests' fake service can
// share them.
export type * from './envelope.ts'
export type * from './user.ts'
export type * from './market.ts'
export type * from './order.ts'
export type * from './balance.ts'
export type * from './log.ts'
export type * from './article.ts'
export type * from './community.ts'
export type * from './version.ts'
export type * from './replies.ts'
export type * from './requests.ts'
export type { CoinRobot, RandomSymbols, RunningState, StrategyParams } from './robot.ts'
