// The pop-up panel for screens that use it without declaring it, loaded at its first use.
import 'vant/es/popup/style'

export { Popup as default } from 'vant'
