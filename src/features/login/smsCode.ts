import { ref } from 'vue'
import { useScreen, useTimers } from '@/core/screen'
import { useBusy } from '@/core/requests'
import { Toast } from '@/core/toast'

export const CODE_SECONDS = 60

/**
 * The "发送验证码" control of a form: an empty number is refused with "请输入手机号"; a send whose answer is still
 * out ignores further taps; a sent code starts a 60 s count, shown as `codeTimer` + "s获取", during which taps do
 * nothing. The count belongs to the screen: it dies with it, and a screen opened anew starts at 0.
 */
export function useCodeSender(send: (phone: string) => Promise<unknown>) {
  const timers = useTimers()
  const codeTimer = ref(0)
  const sending = useBusy()
  let countdown: ReturnType<typeof setInterval> | undefined
  let alive = true
  useScreen({
    onUnload() {
      alive = false
    },
  })

  function start(): void {
    timers.clearInterval(countdown)
    codeTimer.value = CODE_SECONDS
    countdown = timers.setInterval(() => {
      codeTimer.value -= 1
      if (codeTimer.value <= 0) {
        codeTimer.value = 0
        timers.clearInterval(countdown)
        countdown = undefined
      }
    }, 1000)
  }

  async function sendCode(phone: string): Promise<void> {
    if (codeTimer.value > 0 || sending.busy.value) return
    if (!phone) {
      Toast.error('请输入手机号')
      return
    }
    const sent = await sending.run(() => send(phone))
    // a screen left while the answer was on its way keeps no timer
    if (sent !== undefined && alive) start()
  }

  return { codeTimer, sending: sending.busy, sendCode }
}
