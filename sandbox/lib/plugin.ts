// Marks a plugin as shared with its parent, so what it decorates is visible to the whole app
// (the same flag fastify-plugin sets).
import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify'

export function shared<T extends FastifyPluginOptions = Record<never, never>>(
  name: string,
  plugin: FastifyPluginAsync<T>,
): FastifyPluginAsync<T> {
  const marked = plugin as FastifyPluginAsync<T> & Record<symbol, unknown>
  marked[Symbol.for('skip-override')] = true
  marked[Symbol.for('fastify.display-name')] = name
  return marked
}
