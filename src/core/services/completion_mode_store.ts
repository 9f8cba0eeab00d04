// How participation ended, as stored. Its own module, so the reminders and the badge can read
// it without importing the survey service, which depends on them through the survey's finish.
import { completionModeFromName, type CompletionMode } from '../enums/completion_mode';
import type { SecureStorageService } from './secure_storage_service';

export const completionModeKey = 'completion_mode';

export async function readCompletionMode(storage: SecureStorageService): Promise<CompletionMode | undefined> {
  return completionModeFromName(await storage.retrieve(completionModeKey));
}

/** Ended either way (completed or terminated): no report is offered any more. */
export async function hasParticipationEnded(storage: SecureStorageService): Promise<boolean> {
  return (await readCompletionMode(storage)) !== undefined;
}
