import type { Decimal } from './envelope.ts'

/** One of the user's direct friends. */
export interface Member {
  user_id: string | number
  nickname: string
  directCount: Decimal
  communityCount: Decimal
  createtime: number
}

/** The profit figures of one group, shown as received. */
export interface CommunityFigures {
  totalProfit: Decimal
  dateProfit: Decimal
}
