// Plugins beyond the JSON operations: uploads, the alert channel, the console.
import type { FastifyInstance } from 'fastify'
import { alertChannel } from './channel/index.js'
import { uploadRoutes } from './uploads/index.js'
import { consolePlugin } from './console/index.js'
import { paymentSandbox } from './paysandbox/index.js'

export async function serverPlugins(app: FastifyInstance): Promise<void> {
  await alertChannel(app)
  await uploadRoutes(app)
  await consolePlugin(app)
  await paymentSandbox(app)
}
