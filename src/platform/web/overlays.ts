// Dialogs, the action sheet and the picture preview are loaded on first use: most launches need none of them.
import { createApp, h, ref } from 'vue'
import { ActionSheet, showConfirmDialog, showDialog, showImagePreview } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'
import type { ConfirmOptions } from '../types'

/**
 * Mounts a separate Vue app for each call and resolves with the chosen index, or null when the
 * sheet closes without a choice. Index 0 is a valid choice, so compare the result with null rather
 * than testing its truth.
 */
export function actionSheet(items: string[], cancelText = '取消'): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen: number | null = null
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: items.map((name) => ({ name })),
          cancelText,
          closeOnClickAction: true,
          // Only remembers the choice; the promise waits for onClosed, by which time the app and
          // its host are gone.
          onSelect: (_: unknown, index: number) => (chosen = index),
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
}

export async function confirm(opts: ConfirmOptions): Promise<boolean> {
  const base = {
    title: opts.title,
    message: opts.message,
    confirmButtonText: opts.confirmText ?? '确定',
    // an inline style on the button: the token reaches it
    confirmButtonColor: 'var(--zn-accent-text)',
  }
  // Only an explicit false drops the cancel button; leaving showCancel undefined still asks.
  if (opts.showCancel === false) {
    await showDialog(base)
    return true
  }
  // Vant rejects the promise when the dialog is cancelled, which becomes false here.
  try {
    await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
    return true
  } catch {
    return false
  }
}

/**
 * `current` counts from 0, as an index into `urls`.
 */
export function preview(urls: string[], current: number): void {
  showImagePreview({ images: urls, startPosition: current, closeable: true })
}
