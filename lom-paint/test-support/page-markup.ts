// The whole page in a browser test: its markup without scripts put into the
// test document, then the page entry imported, which starts it.
import markup from '../index.html?raw';

export async function startPageFromMarkup(): Promise<void> {
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  for (const script of parsed.querySelectorAll('script')) script.remove();
  document.body.replaceChildren(...[...parsed.body.childNodes].map((n) => document.importNode(n, true)));
  await import('../main');
}

/** Opens tool windows of the started page, so their controls are laid out and can take the focus. */
export function openToolWindows(...keys: string[]): void {
  for (const key of keys) globalThis.DavAdeviUI?.open(key);
}
