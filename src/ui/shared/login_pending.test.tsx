/*
 * Pushes a login entry onto the stack of a fresh dialog service and removes it again, looking for
 * the `login-pending` view before, between and after.
 */
import { act, render, screen } from '@testing-library/react-native';

import { loginOverlayKind } from '../../core/datamodels/login_request';
import { DialogService } from '../../core/services/dialog_service';
import { LoginPending } from './login_pending';

test('an asked-for login covers the app until the login page has loaded, and nothing else does', () => {
  const dialogService = new DialogService();
  render(<LoginPending dialogService={dialogService} />);
  expect(screen.queryByTestId('login-pending')).toBeNull();
  // The key from `push` is kept outside the `act` callback, because removal needs it to name the
  // entry.
  let key = 0;
  act(() => {
    key = dialogService.dialogNavigationKey.push(loginOverlayKind, {}).key;
  });
  expect(screen.getByTestId('login-pending')).toBeTruthy();
  act(() => {
    dialogService.dialogNavigationKey.remove(key);
  });
  expect(screen.queryByTestId('login-pending')).toBeNull();
});
