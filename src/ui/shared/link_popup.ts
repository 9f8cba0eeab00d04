// Opening a tapped link of a label text: as a pop-up above every page, and only when the
// target resolves to a study-server page or a web address.
import { DialogService } from '../../core/services/dialog_service';
import { resolveLinkTarget } from '../../core/util/link_target';
import { getLogger } from '../../core/util/logger';
import { locator } from '../../core/util/service_locator';
import { MyWebViewModel } from '../../core/viewmodels/my_web_view_model';

export const webPopupOverlayKind = 'webPopup';

export interface WebPopupRequest {
  url: string;
  /** A page of the study server, shown as an information page; else the page in a web view. */
  studyPage: boolean;
}

const logger = getLogger();

/** Opens the link target as a pop-up; a target that resolves to no allowed address is not opened. */
export function openLinkTarget(href: string): void {
  const url = resolveLinkTarget(href, MyWebViewModel.studyServerBaseUrl);
  if (url === null) {
    logger.w('Link target not opened: not a study server page or web address');
    return;
  }
  const stack = locator.get(DialogService).dialogNavigationKey;
  const request: WebPopupRequest = { url, studyPage: href.trim().startsWith('/') };
  let key = 0;
  key = stack.push(webPopupOverlayKind, request, () => stack.remove(key)).key;
}
