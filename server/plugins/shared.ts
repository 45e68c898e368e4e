// A plugin whose decorators and hooks belong to the instance that registers it, instead of to a
// context of its own (Fastify's documented `skip-override` property).
import type { FastifyPluginCallback, FastifyPluginOptions } from 'fastify';

export function shared<Options extends FastifyPluginOptions>(
  plugin: FastifyPluginCallback<Options>,
): FastifyPluginCallback<Options> {
  Object.defineProperty(plugin, Symbol.for('skip-override'), { value: true });
  return plugin;
}
