import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { Db } from '../db/connection';
import { allMethods } from '../services';
import { registerAdminConsole } from '../services/Admin/routes';
import { type AdminSettings, adminSettings } from '../services/Admin/settings';
import { Registry, type WebMethod } from '../services/registry';
import { registerIfsc } from './ifsc';
import { checkDeclaration, registerWebMethods } from './routes';
import { DEFAULT_STATIC_DIR, registerStatic } from './static';
import { registerPositionUpload } from './uploads';

/** The largest request body taken; a bigger one is refused before it is read in full. */
export const BODY_LIMIT = 1024 * 1024;

export interface BuildOptions {
  db: Db;
  config: ServerConfig;
  /** The built app; default `dist/` at the root of the project. */
  staticDir?: string;
  logger?: boolean;
  /** The web methods answered; default every method of the server. */
  methods?: readonly WebMethod<any>[];
  /** Settings of the back-office console; default from the environment. */
  adminSettings?: AdminSettings;
}

export function buildServer(options: BuildOptions): FastifyInstance {
  const { db, config } = options;
  const registry = new Registry();
  for (const m of options.methods ?? allMethods) checkDeclaration(m);
  registry.add(...(options.methods ?? allMethods));

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Request bodies carry passwords and tokens: only the method and address are ever logged.
    logger: options.logger
      ? { level: 'info', redact: ['req.headers.authorization', 'req.headers.cookie'] }
      : false,
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error, url: request.url }, 'request failed');
      return reply.code(500).send({ error: 'Internal error' });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ error: 'The request body is larger than the limit of 1 MB' });
    }
    return reply.code(status).send({ error: error.message });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ error: `Not found: ${request.method} ${request.url.split('?')[0]}` });
  });

  registerWebMethods(app, { db, config, registry });
  registerPositionUpload(app, { db, config });
  registerIfsc(app);
  registerAdminConsole(app, {
    db,
    config,
    staticDir: options.staticDir ?? DEFAULT_STATIC_DIR,
    settings: options.adminSettings ?? adminSettings(),
  });
  registerStatic(app, { staticDir: options.staticDir });
  return app;
}
