// The local study server of a test file: started once before its tests on a free loopback port,
// with its records in memory, and closed after them.
import type { FastifyInstance } from 'fastify';

import { startStudyServer, type StartStudyServerOptions } from '../study-server/src/start_study_server';

export interface StudyServerHandle {
  readonly app: FastifyInstance;
  readonly url: string;
}

export function useStudyServer(options: Partial<StartStudyServerOptions> = {}): StudyServerHandle {
  let started: StudyServerHandle | undefined;
  const running = (): StudyServerHandle => {
    if (started === undefined) throw new Error('the study server starts in beforeAll');
    return started;
  };
  beforeAll(async () => {
    started = await startStudyServer({ port: 0, databasePath: ':memory:', ...options });
  });
  afterAll(() => started?.app.close());
  return {
    get app() {
      return running().app;
    },
    get url() {
      return running().url;
    },
  };
}
