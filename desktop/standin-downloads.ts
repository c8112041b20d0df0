// Where each download of the stand-in's page began: the frame that started it
// and that frame's origin, as the browser reports them when the download
// begins. Playwright's download event carries neither, so the stand-in
// listens to the page's own DevTools events beside it.
import type { BrowserContext, Page } from 'playwright';
import type { ShellFrame } from './shell';

export interface DownloadStart {
  /** The origin of the document that started the download; empty when unknown. */
  readonly origin: string;
  /** The frame that started it: the main frame's object, another frame's address, or null when unknown. */
  readonly frame: ShellFrame | null;
}

export interface FrameEvents {
  /** The main frame committed a new document. */
  navigated(): void;
  /** The object that stands for the main frame's current document. */
  mainFrame(): ShellFrame;
}

interface CdpFrame {
  id: string;
  parentId?: string;
  url: string;
  securityOrigin: string;
}

const UNKNOWN: DownloadStart = Object.freeze({ origin: '', frame: null });
/** How long a download waits for the browser's report of where it began. */
const REPORT_WAIT_MS = 2000;

export async function trackDownloadStarts(context: BrowserContext, page: Page, events: FrameEvents) {
  const session = await context.newCDPSession(page);
  const frames = new Map<string, CdpFrame>();
  let rootId = '';
  const starts = new Map<string, DownloadStart>();
  const waiting = new Map<string, (start: DownloadStart) => void>();

  session.on('Page.frameNavigated', ({ frame }: { frame: CdpFrame }) => {
    frames.set(frame.id, frame);
    if (frame.parentId) return;
    rootId = frame.id;
    events.navigated();
  });
  session.on('Page.navigatedWithinDocument', ({ frameId, url }: { frameId: string; url: string }) => {
    const frame = frames.get(frameId);
    if (frame) frame.url = url;
  });
  session.on('Page.frameDetached', ({ frameId }: { frameId: string }) => void frames.delete(frameId));
  session.on('Page.downloadWillBegin', ({ frameId, url }: { frameId: string; url: string }) => {
    const known = frames.get(frameId);
    const start: DownloadStart = {
      origin: known?.securityOrigin ?? '',
      frame: frameId === rootId ? events.mainFrame() : known ? { url: known.url } : null,
    };
    const resolve = waiting.get(url);
    if (resolve) {
      waiting.delete(url);
      resolve(start);
    } else starts.set(url, start);
  });
  await session.send('Page.enable');

  return {
    /** Where the download of this address began; unknown when the browser does not say in time. */
    startOf(url: string): Promise<DownloadStart> {
      const known = starts.get(url);
      if (known) {
        starts.delete(url);
        return Promise.resolve(known);
      }
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          waiting.delete(url);
          resolve(UNKNOWN);
        }, REPORT_WAIT_MS);
        waiting.set(url, (start) => {
          clearTimeout(timer);
          resolve(start);
        });
      });
    },
  };
}
