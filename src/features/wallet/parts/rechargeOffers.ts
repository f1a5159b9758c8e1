import { ref } from 'vue'
import { api } from '@/api'
import { ignoreShown } from '@/core/failure'
import { freeText, type RechargeOffer } from '@/models'

/** What the recharge sheet offers and the line it asks to confirm, from the service's settings; none while they fail. */
export function useRechargeOffers() {
  const offers = ref<RechargeOffer[]>([])
  const tip = ref('')
  async function load(): Promise<void> {
    try {
      const s = (await api.getSettingParams()).data ?? {}
      offers.value = Array.isArray(s.recharge_rule) ? s.recharge_rule : []
      tip.value = freeText(s.recharge_tip)
    } catch (e) {
      ignoreShown(e)
    }
  }
  return { offers, tip, load }
}
