/*
 * Checks which addresses make `invitationArgs` return a referrer, an empty object or null.
 */
import { describe, expect, it } from 'vitest'
import { invitationArgs } from './invitation'

describe('invitationArgs', () => {
  // A trailing slash and extra parameters are tolerated. An empty code gives `{}`, still the
  // registration page; null means another path.
  it.each<[string, string, ReturnType<typeof invitationArgs>]>([
    ['/pages/account/register/register', '?referrer=ABC123', { referrer: 'ABC123' }],
    ['/pages/account/register/register/', '?referrer=ABC123&x=1', { referrer: 'ABC123' }],
    ['/pages/account/register/register', '?referrer=', {}],
    ['/pages/account/register/register', '', {}],
    ['/pages/account/login/login', '?referrer=ABC123', null],
    ['/', '?referrer=ABC123', null],
  ])('%s%s', (pathname, search, expected) => {
    expect(invitationArgs(pathname, search)).toEqual(expected)
  })
})
