// The password-strength meter's scoring (zxcvbn-ts). Its dictionaries weigh megabytes, so they are
// loaded when a password form opens, never at the app's start.

/** Score of a text from 0 (weakest) to 4 (strongest). */
export type PasswordScorer = (password: string) => number;

let loading: Promise<PasswordScorer> | undefined;

export function loadPasswordScorer(): Promise<PasswordScorer> {
  loading ??= (async () => {
    const [{ ZxcvbnFactory }, common, de, en] = await Promise.all([
      import('@zxcvbn-ts/core'),
      import('@zxcvbn-ts/language-common'),
      import('@zxcvbn-ts/language-de'),
      import('@zxcvbn-ts/language-en'),
    ]);
    const factory = new ZxcvbnFactory({
      dictionary: { ...common.dictionary, ...de.dictionary, ...en.dictionary },
      graphs: common.adjacencyGraphs,
    });
    return (password: string) => (password === '' ? 0 : factory.check(password).score);
  })();
  // A failed load (a chunk that did not arrive) is tried again by the next form.
  loading.catch(() => (loading = undefined));
  return loading;
}
