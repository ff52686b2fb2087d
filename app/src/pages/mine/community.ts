import { asSent } from '@/common/domain/decimal'
import type { CommunityFigures } from '@/types'

export interface FigureTexts {
  totalProfit: string
  dateProfit: string
}

/** The two figures of a group as shown: as received (a number in plain digits), "0" until a figure has come. */
export function figureTexts(record: Partial<CommunityFigures> | null | undefined): FigureTexts {
  const text = (value: unknown) =>
    value === undefined || value === null || value === '' ? '0' : asSent(value)
  return { totalProfit: text(record?.totalProfit), dateProfit: text(record?.dateProfit) }
}
