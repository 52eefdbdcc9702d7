import { pick } from '../runtime';

/**
 * Opening outside URLs (tel:, sms:, mailto:, WhatsApp, maps, browser).
 * Resolves true when something was opened, false when nothing could take it.
 */
export interface ExternalLinks {
  openExternal(uri: string): Promise<boolean>;
}

const WEB_SCHEMES = ['http:', 'https:'];
const DIAL_SCHEMES = ['tel:', 'sms:', 'mailto:'];
/** What the app hands to Android; links from the back end cannot reach intent:, file: or the like. */
const NATIVE_SCHEMES = [...WEB_SCHEMES, ...DIAL_SCHEMES, 'whatsapp:'];

function parse(uri: string): URL | undefined {
  try {
    return new URL(uri);
  } catch {
    return undefined;
  }
}

function webLinks(): ExternalLinks {
  return {
    async openExternal(uri) {
      const url = parse(uri);
      if (!url) return false;
      if (WEB_SCHEMES.includes(url.protocol)) {
        // With noopener the browser gives no window handle back; opening is assumed.
        window.open(url.href, '_blank', 'noopener,noreferrer');
        return true;
      }
      if (DIAL_SCHEMES.includes(url.protocol) && /Android|iPhone/i.test(navigator.userAgent)) {
        window.location.href = url.href;
        return true;
      }
      // A desktop browser cannot hand app schemes to anything reliable.
      return false;
    },
  };
}

export function nativeLinks(): ExternalLinks {
  return {
    async openExternal(uri) {
      const url = parse(uri);
      if (!url || !NATIVE_SCHEMES.includes(url.protocol)) return false;
      try {
        if (WEB_SCHEMES.includes(url.protocol)) {
          // Pages open in the system's custom tab, over the app.
          const { Browser } = await import('@capacitor/browser');
          await Browser.open({ url: url.href });
          return true;
        }
        // The WebView hands the other schemes to Android's intent resolver.
        window.open(url.href, '_system');
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** What the fake was asked to open, and what it answers. */
export const fakeExternal = {
  opened: [] as string[],
  answer: (uri: string): boolean => {
    void uri;
    return true;
  },
};

function fakeLinks(): ExternalLinks {
  return {
    async openExternal(uri) {
      fakeExternal.opened.push(uri);
      return fakeExternal.answer(uri);
    },
  };
}

let instance: ExternalLinks | undefined;

export function externalLinks(): ExternalLinks {
  instance ??= pick({ native: nativeLinks, web: webLinks, fake: fakeLinks });
  return instance;
}

export function openExternal(uri: string): Promise<boolean> {
  return externalLinks().openExternal(uri);
}

