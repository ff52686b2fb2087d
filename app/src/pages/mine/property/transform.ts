// Member transfer: the checks before sending. Everything else is the service's to judge.

export interface TransferForm {
  username: string
  amount: string
  tradePassword: string
}

/** The toast of the first empty field, in screen order, or null to send. */
export function transferCheck(form: TransferForm): string | null {
  if (form.username === '') return '请输入接收账号'
  if (form.amount === '') return '请输入数量'
  if (form.tradePassword === '') return '请输入支付密码'
  return null
}

export interface TransformState extends TransferForm {
  sending: boolean
  done: boolean
}

export const createTransformState = (): TransformState => ({
  username: '',
  amount: '',
  tradePassword: '',
  sending: false,
  done: false,
})
