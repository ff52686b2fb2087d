import type { Decimal, Flag } from './envelope.ts'

/** The user record as the service sends it at sign-in and on every refresh; kept whole by the store. */
export interface UserData {
  token?: string
  nickname?: string
  pic?: string
  userId?: string | number
  /** The account name: mobile number or e-mail address. */
  phone?: string
  /** USDT held for the user by the service (not the exchange balance). */
  balance?: Decimal
  /** 1 once a payment password is set. */
  setTradePassword?: number | string
  vlevel?: number | string
  /** The user's own invitation code. */
  user_id?: string
  noticeList: string[]
  existsRunningRules?: Flag
  /** Exchange keys are bound. */
  authorizeApi?: Flag
}

/** What the store takes from a user record at sign-in. */
export interface LoginRecord {
  token?: string
  nickname?: string
  pic?: string
  userId?: string | number
}
