import { facility, isNativePlatform } from './platform';

/** Opens a link (tel:, sms:, mailto:, https:) in the app that handles it. */
export interface LinkOpener {
  /** True when the device accepted the link. */
  open(url: string): Promise<boolean>;
}

export class MemoryLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  refuse = false;
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return !this.refuse;
  }
}

class WebLinkOpener implements LinkOpener {
  async open(url: string): Promise<boolean> {
    if (/^https?:/i.test(url)) {
      // With "noopener" the browser returns no window handle, so there is nothing more to check.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    // Scheme links are handed to the system; a browser cannot say whether an app took them.
    window.location.assign(url);
    return true;
  }
}

class NativeLinkOpener implements LinkOpener {
  async open(url: string): Promise<boolean> {
    // The native shell hands every non-console URL opened in a new window to the system.
    return window.open(url, '_system') !== null;
  }
}

const slot = facility<LinkOpener>(() =>
  isNativePlatform() ? new NativeLinkOpener() : new WebLinkOpener(),
);
export const linkOpener = slot.get;
export const setLinkOpener = slot.set;
