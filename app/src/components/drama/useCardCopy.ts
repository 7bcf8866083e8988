import { ref, watch } from 'vue'
import type { DramaRecord } from '@/service/types'
import { copyOf } from '@/store'

/**
 * The card works on its own copy of the drama, renewed when the caller passes another one; the caller's
 * record is never written.
 */
export function useCardCopy(item: () => DramaRecord) {
  const card = ref<DramaRecord>(copyOf(item()))
  watch(item, (next) => (card.value = copyOf(next)))
  return card
}
