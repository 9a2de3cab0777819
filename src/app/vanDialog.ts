// Vant's dialog, loaded the first time a screen places <van-dialog>.
import { Dialog } from 'vant'
import 'vant/es/dialog/style'

export default Dialog
