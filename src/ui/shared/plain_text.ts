// Label HTML as plain text, for the phone's spoken labels (the web build's form is plain_text.web.ts).
import { decodeHTML } from 'entities/decode';

export function plainText(html: string): string {
  return decodeHTML(html.replace(/<(br|\/p|\/div|\/li)\b[^>]*>/gi, ' ').replace(/<[^>]*>/g, ''))
    .replace(/\s+/g, ' ')
    .trim();
}
