// Publishing alert events from code that is not an operation (the console). Operations
// publish with ctx.publish, which waits for the commit; the events' shapes are domain/alerts.
import type { FastifyInstance } from 'fastify'
import type { ChannelData } from '../domain/alerts.js'

/**
 * Sends an event to the shop's joined connections now. Call it only after the change it
 * announces is committed; to write and announce in one go use app.runInTransaction, which
 * publishes after the commit. Returns how many connections it reached.
 */
export function publishAlert(app: FastifyInstance, storeId: number, data: ChannelData): number {
  if (!Number.isInteger(data.state)) throw new Error('alert state must be an integer')
  app.hub.publish(storeId, data)
  return app.hub.count(storeId)
}
