import { backfillPacketFacts } from './packet_facts_backfill';
import { SqliteStudyStore } from './sqlite_study_store';
import type { StudyStore } from './study_store';

export interface StudyStoreOptions {
  /** SQLite file, or ":memory:"; used when no database URL is given. */
  readonly databasePath: string;
  /** A postgres:// URL: the study's records go to PostgreSQL instead. */
  readonly databaseUrl?: string;
}

export async function openStudyStore(options: StudyStoreOptions): Promise<StudyStore> {
  let store: StudyStore;
  if (options.databaseUrl === undefined) {
    store = new SqliteStudyStore(options.databasePath);
  } else {
    const { PostgresStudyStore } = await import('./postgres_study_store');
    store = await PostgresStudyStore.open(options.databaseUrl);
  }
  await backfillPacketFacts(store);
  return store;
}
