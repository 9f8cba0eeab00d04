// The app's overlay host with every layer drawn by its real component (not loaded lazily), for
// screen tests that open dialogs, pop-ups, the info bar or the login page.
import type { ReactElement } from 'react';

import { DialogManager } from '../src/core/manager/dialog_manager';
import { AppLock } from '../src/core/services/app_lock';
import { DialogService } from '../src/core/services/dialog_service';
import { locator } from '../src/core/util/service_locator';
import { AlertDialog } from '../src/ui/shared/dialog_host';
import { ControlLayer } from '../src/ui/shared/in_overlay';
import { InfoBar } from '../src/ui/shared/info_bar_host';
import { LoginPage } from '../src/ui/shared/login_host';
import { OverlayHost, type OverlayLayers } from '../src/ui/shared/overlay_host';
import { WebPopup } from '../src/ui/shared/web_popup_host';

export function overlayLayers(dialogManager: DialogManager): OverlayLayers {
  return {
    dialog: (entry) => <AlertDialog entry={entry} dialogManager={dialogManager} />,
    webPopup: (entry) => <WebPopup entry={entry} />,
    infoBar: (entry) => <InfoBar entry={entry} />,
    control: (entry) => <ControlLayer entry={entry} />,
    login: (entry) => <LoginPage entry={entry} />,
  };
}

/** The registry's dialog service and lock, drawn as the app root draws them. */
export function Overlays({ dialogService = locator.get(DialogService), lock = locator.get(AppLock) }: { dialogService?: DialogService; lock?: AppLock }): ReactElement {
  return <OverlayHost stack={dialogService.dialogNavigationKey} lock={lock} layers={overlayLayers(new DialogManager(dialogService))} />;
}
