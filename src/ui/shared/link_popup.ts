// Opening a tapped link of a label text. A study server page shows as a pop-up above every page;
// any other web address opens outside the app; everything else is not opened.
import type { WebPopupRequest } from '../../core/datamodels/web_popup_request';
import { webPopupOverlayKind } from '../../core/manager/overlay_stack';
import { DialogService } from '../../core/services/dialog_service';
import { linkDestination } from '../../core/util/link_target';
import { getLogger } from '../../core/util/logger';
import { locator } from '../../core/util/service_locator';
import { MyWebViewModel } from '../../core/viewmodels/my_web_view_model';
import { openContactLink } from './contact_link_opener';
import { appOrigin, openOutside } from './outside_browser';

const logger = getLogger();

/** Opens the link target; a target that resolves to no allowed address is not opened. */
export function openLinkTarget(href: string): void {
  if (openContactLink(href)) return;
  const destination = linkDestination(href, MyWebViewModel.studyServerBaseUrl, appOrigin());
  if (destination === null) {
    logger.w('Link target not opened: not a study server page or web address');
    return;
  }
  if (destination.kind === 'outside') {
    void openOutside(destination.url);
    return;
  }
  const stack = locator.get(DialogService).dialogNavigationKey;
  const request: WebPopupRequest = { url: destination.url, studyPage: destination.kind === 'studyPage' };
  stack.push(webPopupOverlayKind, request, (popup) => popup.close());
}
