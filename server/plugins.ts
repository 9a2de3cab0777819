// Plugins beyond the JSON operations: uploads, the alert channel, the console.
import type { FastifyInstance } from 'fastify'

export async function serverPlugins(_app: FastifyInstance): Promise<void> {}
