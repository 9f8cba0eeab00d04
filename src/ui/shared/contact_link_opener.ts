// Mail and phone links open the device's mail or phone app through the URL launcher.
import { contactLink } from '../../core/util/contact_link';
import { getLogger } from '../../core/util/logger';
import { locator } from '../../core/util/service_locator';
import { UrlLauncherPort } from '../../platform/ports';

/** Whether the link was a mail or phone link (opened, or refused with a log line). */
export function openContactLink(href: string): boolean {
  if (!/^\s*(mailto|tel):/i.test(href)) return false;
  const url = contactLink(href);
  if (url === null) {
    getLogger().w('Link not opened: not a plain mail address or phone number');
    return true;
  }
  locator
    .get(UrlLauncherPort)
    .openUrl(url)
    .catch((error: unknown) => getLogger().w('Link not opened: no app on this device takes it', error));
  return true;
}
