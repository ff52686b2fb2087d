import { exact, figure, minus, num, plain, sign } from '@/common/domain/decimal'

// Withdrawal: fee, arrival amount, the "all" button and the checks before sending.

export const WITHDRAW_FEE = 2
export const MIN_WITHDRAW = 10

/** An amount as typed, read as a number; empty or unreadable text is not a number. */
export function readAmount(amount: string | number): number {
  if (typeof amount === 'number') return amount
  return amount.trim() === '' ? NaN : Number(amount)
}

/** The fee follows every typed change of the amount: 2 for a positive amount, else 0. */
export function feeFor(amount: string | number): number {
  return readAmount(amount) > 0 ? WITHDRAW_FEE : 0
}

/** Decimals the arrival amount keeps at most: a typed amount's further digits are rounded off. */
export const ARRIVAL_DECIMALS = 8

/** What reaches the address: amount less fee, worked out exactly, never below 0. */
export function arrivalAmount(amount: string | number, fee: number): string {
  const typed = typeof amount === 'string' && amount.trim() === '' ? null : exact(amount)
  if (!typed) return '0'
  const rest = minus(typed, figure(fee))
  return sign(rest) > 0 ? plain(rest, ARRIVAL_DECIMALS) : '0'
}

/** The "all" button: the balance floored to cents with the fee, or null when there is too little. */
export function allAmount(balance: unknown): { amount: number; fee: number } | null {
  const value = num(balance)
  if (!(value > 1)) return null
  return { amount: Math.floor(value * 100) / 100, fee: WITHDRAW_FEE }
}

export const LOW_BALANCE = '账户余额不足'

export interface WithdrawForm {
  address: string
  amount: string | number
  tradePassword: string
}

/** The checks before sending, in order: the toast of the first that fails, or null to send. */
export function withdrawCheck(form: WithdrawForm): string | null {
  if (form.address === '') return '请输入地址'
  if (form.amount === '') return '请输入数量'
  if (readAmount(form.amount) < MIN_WITHDRAW) return '最小提币数量为：10.000000USDT'
  if (form.tradePassword === '') return '请输入支付密码'
  return null
}

export interface DrawState extends WithdrawForm {
  fee: number
  /** A withdrawal is out; the button is inert until its reply. */
  sending: boolean
  /** It went through; the button stays inert until the screen has closed. */
  done: boolean
}

export const createDrawState = (): DrawState => ({
  address: '',
  amount: '',
  fee: 0,
  tradePassword: '',
  sending: false,
  done: false,
})
