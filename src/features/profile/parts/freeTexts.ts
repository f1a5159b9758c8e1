import { computed, shallowRef } from 'vue'
import { api } from '@/api'
import { useDraftValue } from '@/core/draft'
import { freeText, isUnset, type FreeTexts, type ProfileAuditState, type UserInfo } from '@/models'

export type FreeTextField = 'self_desc' | 'family_desc' | 'hobbies' | 'ideally_partner'

export const FREE_TEXTS: { field: FreeTextField; title: string }[] = [
  { field: 'self_desc', title: '自我介绍' },
  { field: 'family_desc', title: '家庭背景' },
  { field: 'hobbies', title: '兴趣爱好' },
  { field: 'ideally_partner', title: '理想的TA' },
]
export const FREE_TEXT_MAX = 10000

const pick = (from: FreeTexts | null | undefined): Record<FreeTextField, string> =>
  Object.fromEntries(FREE_TEXTS.map(({ field }) => [field, freeText(from?.[field])])) as Record<FreeTextField, string>

/**
 * The four free texts of the editor: the published ones, replaced by the versions under review while there are
 * any, and over both the member's own edits, kept on the device until the service has taken them.
 */
export function useFreeTexts() {
  const published = shallowRef<Record<FreeTextField, string>>(pick(null))
  const satusData = shallowRef<ProfileAuditState | null>(null)
  const edits = useDraftValue<Partial<Record<FreeTextField, string>>>('profile.texts', {})

  const reviewed = computed(() => (satusData.value && !isUnset(satusData.value.audit_status) ? pick(satusData.value.update_data) : null))
  const texts = computed(() => {
    const base = reviewed.value ?? published.value
    return Object.fromEntries(FREE_TEXTS.map(({ field }) => [field, edits.value.value[field] ?? base[field]])) as Record<FreeTextField, string>
  })

  function fromRecord(u: UserInfo): void {
    published.value = pick(u)
  }

  async function loadAudit(): Promise<void> {
    try {
      const res = await api.updateProfileAuditState()
      satusData.value = res.data && typeof res.data === 'object' ? res.data : null
    } catch {
      return
    }
  }

  function edit(field: FreeTextField, text: string): void {
    edits.value.value = { ...edits.value.value, [field]: text }
  }

  return { satusData, texts, fromRecord, loadAudit, edit, clearEdits: edits.clear }
}
