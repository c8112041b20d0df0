// The app's private scheme: which address is the app document, how an app
// address maps to one packaged asset, the headers and content policy of the
// answers, and the small address predicates the host uses to decide what the
// page may open, download or send. Holds no state.
//
// The origin is a parameter so the same rules serve the packaged app
// ("davadevi://app") and a stand-in shell that serves the page over
// 127.0.0.1.
import { createHash } from 'node:crypto';
import { readFile, realpath } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';

export const APP_SCHEME = 'davadevi';
export const APP_ORIGIN = 'davadevi://app';
export const APP_PATH = '/lom-paint/?mode=paint';
export const APP_URL = `${APP_ORIGIN}${APP_PATH}`;
export const MODES: readonly string[] = Object.freeze(['paint', 'auto', 'sketch', 'tucked']);
/** Where links of the companion colour page are sent. */
export const COMPANION_SITE = 'https://lomcolor.app';
/** The page glue's script, the only file of the desktop folder that is served. */
export const GLUE_SCRIPT = 'desktop/renderer.js';
const INDEX = 'lom-paint/index.html';
const SERVED_FOLDERS = ['lom-paint/', 'lom-core/', 'files/', 'web-desktop/'];

export const MIME: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
});

const EXPORT_DATA_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'application/json', 'application/x-lompaint', 'application/octet-stream'];

export interface ResolvedAsset {
  readonly file: string;
  readonly relativePath: string;
  readonly contentType: string;
}

export interface AssetRequest {
  readonly method: string;
  readonly url: string;
}

export interface AssetResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** What the sender check needs of a message and of the app window. */
export interface SenderFrame {
  readonly url: string;
}
export interface SenderPage {
  isDestroyed(): boolean;
  readonly mainFrame: SenderFrame | null;
}
export interface SenderMessage {
  readonly sender: SenderPage | null;
  readonly frame: SenderFrame | null;
}
export interface SenderWindow {
  isDestroyed(): boolean;
  readonly page: SenderPage;
}

export interface AppProtocol {
  readonly origin: string;
  readonly appURL: (text: unknown) => URL | null;
  readonly isAppDocument: (text: unknown) => boolean;
  readonly resolveAsset: (root: string, text: unknown) => ResolvedAsset | null;
  readonly handleAssetRequest: (root: string, request: AssetRequest) => Promise<AssetResponse>;
  readonly externalURL: (text: unknown) => string | null;
  readonly isExportURL: (text: unknown) => boolean;
  readonly trustedSender: (message: SenderMessage | null | undefined, window: SenderWindow | null | undefined) => boolean;
}

const encoder = new TextEncoder();

function parse(text: unknown): URL | null {
  if (typeof text !== 'string') return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The script elements of a page without a src attribute, their text exactly as written. */
function inlineScripts(pageText: string): string[] {
  const scripts: string[] = [];
  const pattern = /<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi;
  for (const match of pageText.matchAll(pattern)) {
    const attributes = match[1] ?? '';
    if (/(^|\s)src\s*=/i.test(attributes) || /(^|\s)src(\s|$)/i.test(attributes)) continue;
    scripts.push(match[2] ?? '');
  }
  return scripts;
}

/** The content security policy of the index page, with one hash per inline script. */
export function contentPolicy(pageText: string): string {
  const hashes = inlineScripts(pageText).map((text) => {
    const digest = createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64');
    return `'sha256-${digest}'`;
  });
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' blob:",
    "worker-src 'self' blob:",
    "media-src 'self' blob: data:",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function answer(status: number, body: string): AssetResponse {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-cache' }, body: encoder.encode(body) };
}

/** True when `inner` lies strictly below the folder `outer`. */
function below(outer: string, inner: string): boolean {
  const rel = relative(outer, inner);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel) && !rel.split(sep).includes('..');
}

export function createAppProtocol(origin: string = APP_ORIGIN, companionSite: string = COMPANION_SITE): AppProtocol {
  const base = new URL(origin);
  const scheme = base.protocol;
  const host = base.host;
  const rawPrefix = `${scheme}//${host}`;

  function appURL(text: unknown): URL | null {
    const url = parse(text);
    if (!url || url.protocol !== scheme || url.host !== host || url.username || url.password) return null;
    return url;
  }

  function isAppDocument(text: unknown): boolean {
    const url = appURL(text);
    if (!url || (url.pathname !== '/lom-paint/' && url.pathname !== '/lom-paint/index.html')) return false;
    const keys = [...url.searchParams.keys()];
    if (keys.length === 0) return url.search === '' || url.search === '?';
    return keys.length === 1 && keys[0] === 'mode' && MODES.includes(url.searchParams.get('mode') ?? '');
  }

  function resolveAsset(root: string, text: unknown): ResolvedAsset | null {
    if (!appURL(text)) return null;
    const raw = text as string;
    // The path comes from the raw text: URL parsing would already have
    // removed dot segments that must be refused.
    if (raw.slice(0, rawPrefix.length).toLowerCase() !== rawPrefix.toLowerCase()) return null;
    const rest = raw.slice(rawPrefix.length);
    const end = rest.search(/[?#]/);
    const rawPath = (end < 0 ? rest : rest.slice(0, end)) || '/';
    if (!rawPath.startsWith('/')) return null;
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      return null;
    }
    if (/[\\\0:]/.test(path)) return null;
    if (path.split('/').some((segment) => segment === '.' || segment === '..')) return null;
    if (path === '/lom-paint/') path = `/${INDEX}`;
    const relativePath = path.slice(1);
    const last = relativePath.slice(relativePath.lastIndexOf('/') + 1);
    const dot = last.lastIndexOf('.');
    const extension = dot < 0 ? '' : last.slice(dot).toLowerCase();
    const contentType = MIME[extension];
    if (!contentType) return null;
    if (!SERVED_FOLDERS.some((folder) => relativePath.startsWith(folder)) && relativePath !== GLUE_SCRIPT) return null;
    if (extension === '.html' && relativePath !== INDEX) return null;
    const file = resolve(root, relativePath);
    if (!below(resolve(root), file)) return null;
    return { file, relativePath, contentType };
  }

  async function handleAssetRequest(root: string, request: AssetRequest): Promise<AssetResponse> {
    const method = request.method.toUpperCase();
    if (method !== 'GET' && method !== 'HEAD') return answer(405, 'Method not allowed');
    const asset = resolveAsset(root, request.url);
    if (!asset) return answer(404, 'Not found');
    let bytes: Uint8Array;
    try {
      // Compared by real paths, so an install under a linked folder still
      // serves its files while a link out of the root does not.
      const [realRoot, realFile] = await Promise.all([realpath(root), realpath(asset.file)]);
      if (!below(realRoot, realFile)) return answer(404, 'Not found');
      bytes = await readFile(realFile);
    } catch {
      return answer(404, 'Not found');
    }
    const headers: Record<string, string> = {
      'Content-Type': asset.contentType,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-cache',
    };
    if (asset.relativePath === INDEX) headers['Content-Security-Policy'] = contentPolicy(new TextDecoder().decode(bytes));
    return { status: 200, headers, body: method === 'HEAD' ? new Uint8Array(0) : bytes };
  }

  function externalURL(text: unknown): string | null {
    const url = parse(text);
    if (!url || url.username || url.password) return null;
    const app = appURL(text);
    if (app) {
      if (app.pathname !== '/lomColor' && !app.pathname.startsWith('/lomColor/')) return null;
      return `${companionSite.replace(/\/+$/, '')}${app.pathname}${app.search}${app.hash}`;
    }
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
    return null;
  }

  function isExportURL(text: unknown): boolean {
    if (typeof text !== 'string') return false;
    if (/^blob:/i.test(text)) return appURL(text.slice(5)) !== null;
    const match = /^data:([^;,]*)(;[^,]*)?,/i.exec(text);
    return match !== null && EXPORT_DATA_TYPES.includes((match[1] ?? '').toLowerCase());
  }

  function trustedSender(message: SenderMessage | null | undefined, window: SenderWindow | null | undefined): boolean {
    if (!window || window.isDestroyed() || !message) return false;
    const page = window.page;
    if (!page || page.isDestroyed() || message.sender !== page) return false;
    const main = page.mainFrame;
    return main !== null && message.frame === main && isAppDocument(main.url);
  }

  return Object.freeze({ origin, appURL, isAppDocument, resolveAsset, handleAssetRequest, externalURL, isExportURL, trustedSender });
}

/** The rules of the packaged app's own origin. */
export const appProtocol = createAppProtocol();
