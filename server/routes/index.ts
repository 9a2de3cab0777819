// Every path of the endpoint table has a handler here, or is listed in pendingPaths and
// answers 10005 "功能建设中" until its screens are built. buildServer refuses to start when
// a path is in neither, and a test covers that.
import type { OperationTable } from './registry.js'
import { loginOps } from './store.login.js'
import { baseOps } from './store.base.js'
import { setupOps } from './store.setup.js'
import { chatOps } from './chat.js'
import { orderOps } from './store.order.js'
import { messageOps } from './store.message.js'
import { activityOps } from './store.activity.js'
import { feedbackOps } from './store.feedback.js'
import { decorationOps } from './store.decoration.js'
import { goodsOps } from './store.goods.js'
import { walletOps } from './store.wallet.js'
import { marketing2Ops } from './store.marketing2.js'
import { statisticsOps } from './store.statistics.js'

export const operations: OperationTable = { ...loginOps, ...baseOps, ...setupOps, ...chatOps, ...orderOps, ...messageOps, ...activityOps, ...feedbackOps, ...decorationOps, ...goodsOps, ...walletOps, ...marketing2Ops, ...statisticsOps }

export const NOT_BUILT_MESSAGE = '功能建设中'

/** Paths answered with "功能建设中" until their screens are built; remove a path when you build it. */
export const pendingPaths: string[] = []
