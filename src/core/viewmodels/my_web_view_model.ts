import { HttpTransportPort } from '../../platform/ports';
import { Api } from '../services/api';
import { locator } from '../util/service_locator';
import { BaseModel } from './base_model';

/** View model of an information page: fetches the page and hands back the markup to render. */
export class MyWebViewModel extends BaseModel {
  /** The study server's base address, as the app's client was given it at start. */
  static get studyServerBaseUrl(): string {
    return locator.get(Api).baseUrl;
  }

  /** A plain GET without the app's headers or time-out; fails when the request does. */
  async getWebContent(url: string): Promise<string> {
    const response = await locator.get(HttpTransportPort)(url, { method: 'GET' });
    if (response.status > 399) return `Error loading page (Code ${response.status})`;
    const html = await response.text();
    // The parser is loaded when the first page opens; the start-up does not need it.
    const { DomUtils, parseDocument } = await import('htmlparser2');
    return DomUtils.getOuterHTML(parseDocument(html));
  }
}
