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
}

/** Creates the study server with the defaults of this repository and listens on 127.0.0.1. */
export async function startStudyServer(options: StartStudyServerOptions): Promise<{ app: FastifyInstance; url: string }> {
  const { port, ...rest } = options;
  const app = createStudyServer({ contentDir: defaultContentDir, databasePath: defaultDatabasePath, ...rest });
  try {
    await app.listen({ host: '127.0.0.1', port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the study server has no TCP address');
  return { app, url: `http://127.0.0.1:${address.port}` };
}
