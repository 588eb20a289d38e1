/*
 * Bundles what route modules are handed on registration: services, settings and the session check.
 */
import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Config } from '../config.ts';
import type { Services } from '../services/index.ts';

export interface RouteContext {
  services: Services;
  config: Config;
  authenticate: preHandlerAsyncHookHandler;
}

export const KIB = 1024;
