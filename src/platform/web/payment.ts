import type { PaymentPort } from '../types'

// Replaced by the sandbox payment sheet; until then every payment fails, which is what a device without a provider does.
export const webPayment: PaymentPort = {
  pay() {
    return Promise.reject(new Error('unavailable'))
  },
}
