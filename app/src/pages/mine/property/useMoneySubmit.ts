import { pop } from '@/common/js/nav'
import { usePageDelay } from '@/common/page/lifecycle'
import { moveOnce, type MoneyMove, type MoneyState } from './money'

/** A money form's submit: moves the money at most once, then closes the screen a second after the success message. */
export function useMoneySubmit(state: MoneyState, move: Omit<MoneyMove, 'after'>): () => void {
  const later = usePageDelay()
  return () => {
    void moveOnce(state, { ...move, after: () => later(1000, () => pop()) })
  }
}
