// The app's side of the printer link: the way to the printer settings screen and the shop's
// name for the receipt, handed to the link at start so it imports neither navigation nor the
// endpoint facade.
import { api } from '@/comom/api'
import { currentScreen, open } from '@/navigation'
import { providePrinterServices } from '@/comom/print/printer'

const SETTINGS = 'pages/index/printing/index'

export function wirePrinterServices(): void {
  providePrinterServices({
    openSettings() {
      // "预览" on the settings screen itself: staff are where they need to be already
      if (currentScreen.value?.route === SETTINGS) return
      open(SETTINGS)
    },
    shopName: () =>
      new Promise((resolve) => {
        api.getBusinessinfo(
          {},
          true,
          (data: { nickname?: unknown }) => resolve(typeof data?.nickname === 'string' ? data.nickname : ''),
          () => resolve(''),
        )
      }),
  })
}
