import type { UrlLauncher } from '../ports';

/** Records every opened address; fails as the phone does when no app takes the address. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** Schemes no installed app handles, e.g. "tel:" on a tablet. */
  readonly unhandledSchemes = new Set<string>();

  async openUrl(url: string): Promise<void> {
    const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase();
    if (scheme === undefined) throw new Error(`Unable to open URL: ${url}`);
    if (this.unhandledSchemes.has(scheme)) throw new Error(`Unable to open URL: ${url}`);
    this.opened.push(url);
  }
}
