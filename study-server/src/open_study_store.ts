import { SqliteStudyStore } from './sqlite_study_store';
import type { StudyStore } from './study_store';

export interface StudyStoreOptions {
  /** SQLite file, or ":memory:"; used when no database URL is given. */
  readonly databasePath: string;
  /** A postgres:// URL: the study's records go to PostgreSQL instead. */
  readonly databaseUrl?: string;
}

export async function openStudyStore(options: StudyStoreOptions): Promise<StudyStore> {
  if (options.databaseUrl === undefined) return new SqliteStudyStore(options.databasePath);
  const { PostgresStudyStore } = await import('./postgres_study_store');
  return PostgresStudyStore.open(options.databaseUrl);
}
