import { shallowRef } from 'vue'
import { api } from '@/api'
import { ignoreShown } from '@/core/failure'
import { useScreen } from '@/core/screen'
import type { CertificationStatus } from '@/models'

/**
 * The state of the three verifications, fetched each time the screen shows (so coming back from a verification
 * page shows its new state). A failed fetch keeps the state held; none until the first answer.
 */
export function useCertificationStatus() {
  const stateInfo = shallowRef<CertificationStatus | null>(null)
  async function refresh(): Promise<void> {
    try {
      const res = await api.certificationStatus()
      stateInfo.value = res.data && typeof res.data === 'object' ? res.data : {}
    } catch (e) {
      ignoreShown(e)
    }
  }
  useScreen({ onShow: () => void refresh() })
  return { stateInfo, refresh }
}
