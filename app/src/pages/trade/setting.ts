import type { StrategySetting } from '@/common/apis/coin'
import { formatVal } from '@/common/domain/decimal'
import { percentOf } from '@/common/domain/robot'

// The strategy settings form: how it is filled from its page arguments or the service's defaults,
// how the ratio entries are rewritten, and the one JSON request it saves with.

export const RATIO_FIELDS = ['zybl', 'ylht', 'bcdf', 'bcht'] as const
export type RatioField = (typeof RATIO_FIELDS)[number]
export type ParamField = 'usdt' | 'btsx' | RatioField

/** The form: `usdt` and `btsx` as received or typed, the four ratios in percent. */
export type SettingForm = Record<ParamField, string | number>

export const emptyForm = (): SettingForm => ({ usdt: '', btsx: '', zybl: '', ylht: '', bcdf: '', bcht: '' })

/** A ratio entry as its number with two decimals; an empty entry becomes "0.00". */
export const twoDecimals = (value: unknown): string => formatVal(value, 2)

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const isCodeList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((c) => typeof c === 'string')

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

const field = (value: unknown): string | number =>
  typeof value === 'number' || typeof value === 'string' ? value : ''

export interface Filling {
  symbols: string[]
  form: SettingForm
  /** The form waits for the service's defaults (`rulesApi`). */
  needsRules: boolean
}

/**
 * Fills the form from the page arguments: a batch (`more`) takes the service's defaults and
 * ignores the rest; otherwise `name` gives the pair and `params` the figures (its pairs too).
 * An argument that is not the JSON it should be leaves the form empty.
 */
export function fillFromQuery(query: Readonly<Record<string, string | undefined>>): Filling {
  const form = emptyForm()
  if (query.more !== undefined) {
    const list = parseJson(query.more)
    if (!isCodeList(list)) return { symbols: [], form, needsRules: false }
    return { symbols: list, form, needsRules: true }
  }
  let symbols: string[] = query.name !== undefined && query.name !== '' ? [query.name] : []
  if (query.params !== undefined) {
    const params = parseJson(query.params)
    if (isRecord(params)) {
      if (isCodeList(params.symbols)) symbols = params.symbols
      form.usdt = field(params.usdt)
      form.btsx = field(params.btsx)
      for (const key of RATIO_FIELDS) form[key] = twoDecimals(params[key])
    }
  }
  return { symbols, form, needsRules: false }
}

/** The service's defaults (`rules`, ratios as fractions) in the form's terms. */
export function fillFromRules(rules: unknown): SettingForm {
  const form = emptyForm()
  if (!isRecord(rules)) return form
  form.usdt = field(rules.usdt)
  form.btsx = field(rules.btsx)
  for (const key of RATIO_FIELDS) form[key] = twoDecimals(percentOf(rules[key]))
  return form
}

/** The save request: the form as it stands, the pairs as JSON text inside the JSON body. */
export function settingRequest(symbols: readonly string[], form: SettingForm): StrategySetting {
  return { symbols: JSON.stringify(symbols), ...form }
}
