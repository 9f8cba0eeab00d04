// The password-strength meter's scoring (zxcvbn-ts). Its dictionaries weigh megabytes, so they are
// loaded when a password form opens, never at the app's start, through the platform's port:
// chunks of the web build, a file shipped with the phone app.
import { PasswordDictionariesPort, type PasswordDictionaries } from '../../platform/ports';
import { getOneLineLogger } from './logger';
import { locator } from './service_locator';

/** Score of a text from 0 (weakest) to 4 (strongest). */
export type PasswordScorer = (password: string) => number;

// One load per source of dictionaries (a test's registry brings its own).
const loads = new WeakMap<PasswordDictionaries, Promise<PasswordScorer>>();
const logger = getOneLineLogger();

/** Fails when the dictionaries cannot be read: the meter then says so rather than score without them. */
export function loadPasswordScorer(): Promise<PasswordScorer> {
  const dictionaries = locator.get(PasswordDictionariesPort);
  let loading = loads.get(dictionaries);
  if (loading === undefined) {
    loading = (async () => {
      const [{ ZxcvbnFactory }, { dictionary, adjacencyGraphs }] = await Promise.all([import('@zxcvbn-ts/core'), dictionaries.load()]);
      const factory = new ZxcvbnFactory({ dictionary, graphs: adjacencyGraphs });
      return (password: string) => (password === '' ? 0 : factory.check(password).score);
    })();
    loads.set(dictionaries, loading);
    // A failed load is tried again by the next form.
    loading.catch((error: unknown) => {
      logger.w(`loadPasswordScorer: the password dictionaries did not load (${error instanceof Error ? error.message : String(error)})`);
      loads.delete(dictionaries);
    });
  }
  return loading;
}
