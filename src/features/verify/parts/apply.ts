import { ref } from 'vue'
import { useBusy, useDone } from '@/core/requests'
import { Toast } from '@/core/toast'

export interface Application {
  /** the first thing the form still lacks, as the toast says it; nothing when the form is complete */
  missing?: () => string | undefined
  send: () => Promise<{ msg: string }>
  /** heard by the page below once this one has gone back */
  emit: () => void
}

/**
 * Sending a verification application: the agreement `agreement` must be ticked before the form's own checks, and
 * once the service took it the page is on its way back, so a second tap sends nothing.
 */
export function useApplication(agreement: string) {
  const isSelect = ref(false)
  const sent = ref(false)
  const { busy, run } = useBusy()
  const done = useDone()

  function apply(a: Application): void {
    if (busy.value || sent.value) return
    if (!isSelect.value) return Toast.error(`请勾选${agreement}`)
    const lack = a.missing?.()
    if (lack) return Toast.error(lack)
    void run(async () => {
      const res = await a.send()
      sent.value = true
      done(res.msg, { emit: a.emit })
    })
  }

  return { isSelect, sent, busy, apply }
}
