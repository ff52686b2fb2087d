import { LOGIN_PAGE } from '@/common/js/nav'
import { ENTRY_PAGE, resolvePage } from './index'

/**
 * The pages a start opens, bottom first, from the address the app was opened at (path and query,
 * without the base): signed out, the login page alone; signed in, the tab page the address names,
 * or the entry page with the page it names on top, when that address carries what the page needs
 * (its row's `fromAddress`). Any other address opens the entry page alone.
 */
export function launchPages(address: string, signedIn: boolean): string[] {
  if (!signedIn) return [LOGIN_PAGE]
  const found = resolvePage(address)
  if (!found || !found.def.fromAddress(found.query)) return [ENTRY_PAGE]
  if (found.def.tab) return [found.def.path]
  return [ENTRY_PAGE, found.fullPath]
}
