/*
 * Signs a user in from the state of the login form. Empty fields stop with a toast; otherwise the
 * request goes out, and its reply either fills the store and opens Home or shows why it failed.
 * The caller owns the state object, and submitLogin changes nothing in it but the loading flag.
 */
import { loginApi } from '@/common/apis/account'
import { failureMessage } from '@/common/apis/http'
import { showToast } from '@/common/js/feedback'
import { useAppLogin } from '@/common/js/mixins/appLogin'
import { switchTab } from '@/common/js/nav'
import { useStore, type UserData } from '@/store'

export interface LoginState {
  username: string
  password: string
  visible: boolean
  loading: boolean
}

/**
 * A function and not a constant, so that each caller gets an object of its own to change.
 */
export const createLoginState = (): LoginState => ({
  username: '',
  password: '',
  visible: false,
  loading: false,
})

const SERVER_ERROR = '服务器出错'

/**
 * Signs in with the account name and password exactly as typed. A tap while a request is out
 * sends another one; each reply is handled on its own.
 */
export async function submitLogin(state: LoginState): Promise<void> {
  if (!state.username) {
    void showToast({ title: '请输入用户名', icon: 'none' })
    return
  }
  if (!state.password) {
    void showToast({ title: '请输入密码', icon: 'none' })
    return
  }
  state.loading = true
  let reply: Awaited<ReturnType<typeof loginApi>>
  try {
    reply = await loginApi({ username: state.username, password: state.password })
  } catch (failure) {
    state.loading = false
    // An empty failure text falls through to the general message, so the toast is not blank.
    void showToast({ title: failureMessage(failure) || SERVER_ERROR, icon: 'none' })
    return
  }
  void showToast({ title: '登录成功', icon: 'success' })
  // A reply without a data object still counts as signed in, with a record holding just an empty
  // notice list.
  const data: UserData = reply.data && typeof reply.data === 'object' ? reply.data : { noticeList: [] }
  const store = useStore()
  store.SET_LOGIN(data)
  store.SET_USERDATA(data)
  state.loading = false
  useAppLogin().plusReady()
  switchTab('pages/index/index')
}
