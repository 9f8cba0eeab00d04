/*
 * Follows entries through the overlay stack by the handles that push returns. Entries are closed
 * out of order, closed twice and dismissed from outside, while a subscriber records which kinds
 * are left after each change.
 */
import { DialogRequest } from '../datamodels/dialog_request';
import { OverlayStack } from './overlay_stack';

describe('OverlayStack', () => {
  it('push gives a handle that closes its own entry once, whatever was pushed after it', () => {
    const stack = new OverlayStack();
    const changes: string[][] = [];
    // The stack replaces its list before it notifies, so the listener already reads the new state.
    stack.subscribe(() => changes.push(stack.entries.map((entry) => entry.kind)));
    const dialog = stack.push('dialog', new DialogRequest('Keep answers?', '', 'OK', true));
    // The dismiss action receives the handle of its own entry, so it can close the pop-up without
    // knowing its key.
    const popup = stack.push('webPopup', { url: 'http://127.0.0.1/faq', studyPage: true }, (handle) => handle.close());
    expect(stack.top()?.kind).toBe('webPopup');
    expect(stack.top('dialog')?.payload.title).toBe('Keep answers?');

    expect(dialog.close()).toBe(true);
    expect(dialog.isOpen).toBe(false);
    // The key is gone by now, so nothing is removed and subscribers are not told; that is why only
    // four changes are recorded below.
    expect(dialog.close()).toBe(false);
    expect(popup.isOpen).toBe(true);
    expect(stack.has('dialog')).toBe(false);

    // A tap outside reaches the entry's own handle.
    stack.top('webPopup')?.onDismiss?.();
    expect(popup.isOpen).toBe(false);
    expect(stack.isEmpty).toBe(true);
    expect(changes).toEqual([['dialog'], ['dialog', 'webPopup'], ['webPopup'], []]);
  });

  it('an entry pushed without a dismiss action is not dismissible', () => {
    const stack = new OverlayStack();
    const login = stack.push('login', { submit: async () => undefined, forgot: async () => undefined });
    expect(login.entry.onDismiss).toBeUndefined();
    expect(stack.has('login')).toBe(true);
  });
});
