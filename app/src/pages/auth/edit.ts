// The key editor's form. The keys live only here: never stored, logged or put in an address.
import { authorizeApi } from '@/common/apis/authorization'
import { showToast } from '@/common/js/feedback'
import { EXCHANGE_CODE } from './auth'

export interface KeyForm {
  apiKey: string
  secretKey: string
}

export const emptyKeyForm = (): KeyForm => ({ apiKey: '', secretKey: '' })

export function clearKeyForm(form: KeyForm): void {
  form.apiKey = ''
  form.secretKey = ''
}

/** Sends the keys as typed; true on success, after the success toast. */
export async function importKeys(form: KeyForm): Promise<boolean> {
  try {
    await authorizeApi({ exchangeCode: EXCHANGE_CODE, apiKey: form.apiKey, secretKey: form.secretKey })
  } catch {
    // The service words the reason and the client has shown it; the typed keys stay for a retry.
    return false
  }
  void showToast({ title: '导入成功', icon: 'success' })
  return true
}
