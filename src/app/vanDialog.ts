// The kit's confirmation dialog, named for assistive technology: the kit points the dialog's
// name at an id that does not exist, so a label names it (its question, else its title), and
// a shade that closes it on a tap is named as the close it is. While it shows, a system back
// closes it (nothing confirmed) before it leaves the screen.
import { closeDialog, showConfirmDialog, type DialogOptions } from 'vant'
import { closeOnBack } from '@/navigation/backLayers'

export function confirmDialog(options: DialogOptions): Promise<unknown> {
  const name = typeof options.message === 'string' && options.message ? options.message : options.title
  const names: Record<string, unknown> = { 'aria-label': name }
  if (options.closeOnClickOverlay) names.overlayProps = { 'aria-label': '关闭' }
  const release = closeOnBack(() => closeDialog())
  return showConfirmDialog({ ...options, ...names }).finally(release)
}
