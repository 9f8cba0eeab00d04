import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import type { StudyServerOptions } from './study_server';
import { createStudyServer } from './study_server';

export const defaultContentDir = path.resolve(__dirname, '..', 'content');
/** Git-ignored, so registrations and packets of local runs stay out of the repository. */
export const defaultDatabasePath = path.resolve(__dirname, '..', '..', '.study-server-data', 'study.sqlite');

export interface StartStudyServerOptions extends Partial<StudyServerOptions> {
  /** 0 picks a free port. */
  readonly port: number;
  /**
   * The address to listen on: 127.0.0.1 by default; "0.0.0.0" for every network of the machine (a
   * phone on the same Wi-Fi). Host names other than 127.0.0.1 and localhost must also be allowed.
   */
  readonly host?: string;
}

const EVERY_ADDRESS = new Set(['0.0.0.0', '::']);

/** Creates the study server with the defaults of this repository and listens on `host` (127.0.0.1). */
export async function startStudyServer(options: StartStudyServerOptions): Promise<{ app: FastifyInstance; url: string }> {
  const { port, host = '127.0.0.1', ...rest } = options;
  const app = createStudyServer({ contentDir: defaultContentDir, databasePath: defaultDatabasePath, ...rest });
  try {
    await app.listen({ host, port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the study server has no TCP address');
  // Listening on every address includes loopback, the address to open on this machine.
  const shown = EVERY_ADDRESS.has(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return { app, url: `http://${shown}:${address.port}` };
}
