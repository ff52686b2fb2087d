import { onSessionExpired } from '@/common/apis/http'
import { LOGIN_PAGE, relaunch } from '@/common/js/nav'
import { useStore } from '@/store'

/** Signs out and relaunches the login page when the service client says the session has expired. */
export function followSessionExpiry(): () => void {
  return onSessionExpired(() => {
    useStore().SET_LOGOUT()
    relaunch(LOGIN_PAGE)
  })
}
