// The user's picture, or the one drawn placeholder that Mine and the profile editor share.

/** The address to show: the user's own picture, unless it is absent or has failed to load. */
export function avatarSource(pic: unknown, failed: string, placeholder: string): string {
  const own = typeof pic === 'string' ? pic.trim() : ''
  return own !== '' && own !== failed ? own : placeholder
}
