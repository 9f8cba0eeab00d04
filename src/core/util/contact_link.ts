// "mailto:" and "tel:" links of the information pages open the mail or phone app. Only a plain
// address or number passes: a crafted link must not reach another scheme or app.

const mailAddress = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*$/;
const phoneNumber = /^\+?[0-9][0-9 ()./-]{1,30}$/;

/** The address to hand to the mail or phone app, or null when the link is neither. */
export function contactLink(href: string): string | null {
  const trimmed = href.trim();
  const scheme = /^(mailto|tel):/i.exec(trimmed)?.[1]?.toLowerCase();
  if (scheme === undefined) return null;
  const rest = trimmed.slice(scheme.length + 1);
  if (scheme === 'mailto') {
    // A subject or body the page suggests is kept; the participant still decides to send.
    const [addresses = '', query] = splitOnce(rest, '?');
    const list = safeDecode(addresses).split(',').map((part) => part.trim());
    if (list.length === 0 || !list.every((address) => mailAddress.test(address))) return null;
    return `mailto:${list.map(encodeURIComponent).join(',').replace(/%40/g, '@')}${query === undefined ? '' : `?${query.replace(/[\r\n]/g, '')}`}`;
  }
  const number = safeDecode(rest);
  return phoneNumber.test(number) ? `tel:${number.replace(/[ ()./-]/g, '')}` : null;
}

function splitOnce(text: string, separator: string): [string, string | undefined] {
  const index = text.indexOf(separator);
  return index < 0 ? [text, undefined] : [text.slice(0, index), text.slice(index + 1)];
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}
