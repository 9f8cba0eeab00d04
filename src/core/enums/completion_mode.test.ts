/*
 * Pins the name lookup: letter case is ignored, while a prefixed name, the empty text, null and
 * undefined all give undefined.
 */
import { CompletionMode, completionModeFromName } from './completion_mode';

describe('completionModeFromName', () => {
  it.each([
    ['NORMAL', CompletionMode.NORMAL],
    ['terminated', CompletionMode.TERMINATED],
    ['Normal', CompletionMode.NORMAL],
    ['CompletionMode.NORMAL', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads %p as %p', (name, mode) => {
    expect(completionModeFromName(name)).toBe(mode);
  });
});
