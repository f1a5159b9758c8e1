import { ref } from 'vue'
import { api } from '@/api'
import { ignoreShown } from '@/core/failure'
import { useScreen } from '@/core/screen'
import type { ContactPrices } from '@/models'

/** The unlock prices, fetched once when the screen loads; null until they arrive (and after a failure, already shown). */
export function usePrices() {
  const configData = ref<ContactPrices | null>(null)
  useScreen({
    onLoad() {
      api
        .getSettingParams({ param: 'contact_person' })
        .then((res) => (configData.value = res.data ?? null))
        .catch(ignoreShown)
    },
  })
  return configData
}
