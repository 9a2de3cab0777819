// A request, from outside the home tab, to show one of its six lists (a tapped system
// notification). The home tab watches it and selects the list; `seq` makes the same tab
// asked for twice a change.
import { reactive } from 'vue'

export const homeTabRequest = reactive({ tab: -1, seq: 0 })

export function requestHomeTab(tab: number): void {
  homeTabRequest.tab = tab
  homeTabRequest.seq++
}
