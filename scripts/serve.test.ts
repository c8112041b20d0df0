/*
 * Checks how a request path maps to a file path, without starting a server or touching the disk.
 * The expected paths use the platform's own separator, so the cases do not depend on the system.
 */
import { describe, expect, it } from 'vitest';
import { resolve, sep } from 'node:path';
import { resolveAsset } from './serve.mjs';

const root = resolve('/srv/lom-dist');

describe('the static server keeps requests inside its folder', () => {
  it.each([
    ['/lom-paint/index.html', `${root}${sep}lom-paint${sep}index.html`],
    ['/lom-paint/?mode=paint', `${root}${sep}lom-paint${sep}`],
    ['/lom-paint/a%20b.png#frag', `${root}${sep}lom-paint${sep}a b.png`],
    ['/', `${root}${sep}`],
  ])('%s maps to a file below the root', (url, expected) => {
    expect(resolveAsset(root, url)).toBe(expected);
  });

  // The encoded dots and slash turn into .. only after decoding, %00 becomes a null byte, and
  // %E0%A4%A is a cut-off escape that cannot be decoded.
  it.each(['/../etc/passwd', '/lom-paint/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/..%2fsecret', '/a%00b', '/%E0%A4%A'])(
    '%s is refused',
    (url) => {
      expect(resolveAsset(root, url)).toBeNull();
    },
  );
});
