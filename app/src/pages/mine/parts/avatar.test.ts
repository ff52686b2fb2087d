import { describe, expect, it } from 'vitest'
import { avatarSource } from './avatar'

describe('avatarSource', () => {
  it.each([
    ['https://x/me.png', '', 'https://x/me.png'],
    [' https://x/me.png ', '', 'https://x/me.png'],
    ['https://x/me.png', 'https://x/me.png', 'drawn'],
    ['https://x/new.png', 'https://x/me.png', 'https://x/new.png'],
    ['', '', 'drawn'],
    ['  ', '', 'drawn'],
    [undefined, '', 'drawn'],
    [null, '', 'drawn'],
    [0, '', 'drawn'],
  ])('picture %j, failed %j: shows %j', (pic, failed, shown) => {
    expect(avatarSource(pic, failed, 'drawn')).toBe(shown)
  })
})
