import type { PageArgs } from './nav'

export const REGISTER_PAGE = '/pages/account/register/register'

/**
 * The registration arguments when the app was opened at the registration page's own address, as the
 * invitation QR code encodes it (`…/pages/account/register/register?referrer=CODE`); null otherwise.
 * Only the invitation code is taken from the address.
 */
export function invitationArgs(pathname: string, search: string): PageArgs | null {
  if (pathname.replace(/\/+$/, '') !== REGISTER_PAGE) return null
  const referrer = new URLSearchParams(search).get('referrer')
  return referrer ? { referrer } : {}
}
