import { computed, shallowRef } from 'vue'
import { api } from '@/api'
import { useDraftValue } from '@/core/draft'
import { ignoreShown } from '@/core/failure'
import { freeText, isUnset, type FreeTexts, type ProfileAuditState, type UserInfo } from '@/models'
import { FREE_TEXTS, type FreeTextKey } from '@/models/member'
import { cutText } from '@/models/textLimit'

export const FREE_TEXT_MAX = 10000

const within = (texts: Partial<Record<FreeTextKey, string>>) =>
  Object.fromEntries(Object.entries(texts).map(([k, v]) => [k, cutText(String(v ?? ''), FREE_TEXT_MAX)])) as Partial<Record<FreeTextKey, string>>

const pick = (from: FreeTexts | null | undefined): Record<FreeTextKey, string> =>
  Object.fromEntries(FREE_TEXTS.map(({ key }) => [key, freeText(from?.[key])])) as Record<FreeTextKey, string>

/**
 * The four free texts of the editor: the published ones, replaced by the versions under review while there are
 * any, and over both the member's own edits, kept on the device until the service has taken them.
 */
export function useFreeTexts() {
  const published = shallowRef<Record<FreeTextKey, string>>(pick(null))
  const satusData = shallowRef<ProfileAuditState | null>(null)
  // the edits are the member's alone and change hands with the member signed in
  const edits = useDraftValue<Partial<Record<FreeTextKey, string>>>('profile.texts', {}, { fit: within })

  const reviewed = computed(() => (satusData.value && !isUnset(satusData.value.audit_status) ? pick(satusData.value.update_data) : null))
  const texts = computed(() => {
    const base = reviewed.value ?? published.value
    return Object.fromEntries(FREE_TEXTS.map(({ key }) => [key, edits.value.value[key] ?? base[key]])) as Record<FreeTextKey, string>
  })

  function fromRecord(u: UserInfo): void {
    published.value = pick(u)
  }

  async function loadAudit(): Promise<void> {
    try {
      const res = await api.updateProfileAuditState()
      satusData.value = res.data && typeof res.data === 'object' ? res.data : null
    } catch (e) {
      ignoreShown(e)
    }
  }

  function edit(field: FreeTextKey, text: string): void {
    edits.value.value = { ...edits.value.value, [field]: text }
  }

  /**
   * The four texts to send, only while they are the signed-in member's; `clear` afterwards drops that member's
   * edits even when another member has signed in since.
   */
  function take(): { texts: Record<FreeTextKey, string>; clear(): void } | null {
    const out = edits.take()
    return out && { texts: texts.value, clear: out.clear }
  }

  return { satusData, texts, fromRecord, loadAudit, edit, take, clearEdits: edits.clear }
}
