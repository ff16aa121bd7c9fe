import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerApi } from '../api/index';
import { registerConsole } from '../console/serve';
import { mapsScript } from '../maps/script';
import { type DatabaseControl, registerFaults } from './faults';
import { registerHostCheck } from './host-check';
import { registerPushRecorder } from './push';
import { registerStandIns } from './standins';
import { registerApp } from './static-files';
import { registerStorage } from './storage';
import { STACK_BUCKET, STACK_HOST, STACK_PROJECT_ID, stackPorts } from '../../src/app/core/config/stack-layout';

export interface AppServerOptions {
  port: number;
  dataDir: string;
  /** The built app; none serves everything but the app. */
  appDir?: string;
  fresh?: boolean;
  logger?: boolean;
  /** Lets the fault routes stop and start the realtime database. */
  database?: DatabaseControl;
}

/** Everything on the stack's first port: the app, the backend, storage, the maps stand-in, push and the console. */
export async function buildAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 2 * 1024 * 1024 });
  // Before anything else: a page of another site that points its name at 127.0.0.1 gets nothing at all.
  registerHostCheck(app, options.port);
  // Next, so that its hooks see every route registered below.
  registerFaults(app, { database: options.database });
  const ports = stackPorts(options.port);
  const base = `http://${STACK_HOST}:${ports.app}`;
  const authEmulatorUrl = `http://${STACK_HOST}:${ports.auth}`;
  await registerApi(app, {
    dbFile: path.join(options.dataDir, 'directory.sqlite'),
    publicBase: `${base}/`,
    authEmulatorUrl,
    projectId: STACK_PROJECT_ID,
    fresh: options.fresh,
  });
  await registerStorage(app, { dir: path.join(options.dataDir, 'storage'), bucket: STACK_BUCKET });
  registerPushRecorder(app);
  registerConsole(app);
  registerStandIns(app, { authEmulatorUrl, projectId: STACK_PROJECT_ID });
  app.get('/maps/api/js', async (request, reply) => {
    const query = new URLSearchParams((request.raw.url ?? '').split('?')[1] ?? '');
    return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(mapsScript(query));
  });
  if (options.appDir) {
    await registerApp(app, options.appDir);
  }
  return app;
}
