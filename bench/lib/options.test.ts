/*
 * Runs parseOptions on argument lists and checks its three outcomes: options, help alone, or an
 * error text. Nothing is launched.
 */
import { describe, expect, it } from 'vitest'
import { parseOptions } from './options.ts'

describe('bench options', () => {
  it.each([
    [[], { full: false, reuse: false, only: null, soakMinutes: 30, readme: false }],
    [['--full', '--soak-minutes=2', '--reuse'], { full: true, reuse: true, soakMinutes: 2 }],
    [['--only=slow,service', '--readme'], { only: ['slow', 'service'], readme: true }],
    [['--only=scroll,poll'], { only: ['scroll', 'poll'] }],
  ])('%j', (args, expected) => {
    const parsed = parseOptions(args)
    // toMatchObject ignores fields a row leaves out, so only the first row pins every default.
    expect(parsed).toMatchObject({ help: false, options: expected })
  })

  it('asks only for help whatever else is given, so nothing starts', () => {
    // toEqual also proves that the --full read before --help leaves no options in the result.
    expect(parseOptions(['--full', '--help'])).toEqual({ help: true })
    expect(parseOptions(['-h'])).toEqual({ help: true })
  })

  it.each([
    [['--fast'], 'unknown option --fast'],
    [['--only=poll,gpu'], '--only: unknown part gpu'],
    [['--only='], '--only: unknown part (none given)'],
    [['--soak-minutes=0'], '--soak-minutes wants a positive number, not 0'],
    [['--soak-minutes=ten'], '--soak-minutes wants a positive number, not ten'],
  ])('refuses %j', (args, error) => {
    // The wording is compared exactly, so changing a message means changing its row.
    expect(parseOptions(args)).toEqual({ help: false, error })
  })
})
