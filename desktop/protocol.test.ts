/*
 * Checks the address rules of the app protocol against a real folder tree and plain objects,
 * without running a shell. The tree is built once when the module loads; the asset tests send raw
 * addresses through the request handler and inspect status, headers and body, while the later
 * tests call the policy builder and the predicates directly. Expected script hashes are worked out
 * separately, from text whose line ends are already normalised. The tests only read the shared
 * tree, so they do not depend on each other's order, and it is removed at the end.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_URL, appProtocol, contentPolicy, createAppProtocol } from './protocol';

/**
 * One page for several cases: a CRLF and a lone CR inside inline scripts, a tag in capitals, and
 * an external script that must get no hash.
 */
const INDEX = '<!doctype html><script>a()\r\n</script><SCRIPT type="module">b()\r</SCRIPT><script src="./x.js"></script>';

/**
 * Builds a quoted policy source from the text as given. Callers pass \n line ends, so the
 * normalising is left to the code under test.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The refused files, such as other.html, data.bin and desktop/main.js, really exist. Their 404
 * therefore proves a rule and not just a missing file.
 */
function fixtureRoot(): { root: string; linked: string } {
  const top = mkdtempSync(join(tmpdir(), 'lom-assets-'));
  const root = join(top, 'app');
  const outside = join(top, 'outside');
  for (const dir of ['lom-paint/assets', 'lom-core', 'files', 'web-desktop', 'desktop/assets']) mkdirSync(join(root, dir), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(root, 'lom-paint/index.html'), INDEX);
  writeFileSync(join(root, 'lom-paint/other.html'), '<p>');
  writeFileSync(join(root, 'lom-paint/assets/page.js'), 'page()');
  writeFileSync(join(root, 'lom-paint/assets/data.bin'), 'x');
  writeFileSync(join(root, 'lom-core/colordatabase.csv'), 'name,hex');
  writeFileSync(join(root, 'desktop/renderer.js'), 'glue()');
  writeFileSync(join(root, 'desktop/main.js'), 'host()');
  writeFileSync(join(root, 'desktop/assets/icon.png'), 'png');
  writeFileSync(join(root, 'build-info.json'), '{}');
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  // The link's own path lies in a served folder and has a served extension, so it passes
  // resolveAsset; only the comparison of real paths can refuse it. The next link does the same
  // with a whole folder.
  symlinkSync(join(outside, 'secret.txt'), join(root, 'files/escape.txt'));
  symlinkSync(outside, join(root, 'web-desktop/out'));
  // A link to the root itself, for the opposite case: here the real path differs but the files
  // must still be served.
  const linked = join(top, 'linked-app');
  symlinkSync(root, linked);
  return { root, linked };
}

const { root, linked } = fixtureRoot();
// Removes the parent of root, which also holds the outside folder and the linked root.
afterAll(() => rmSync(join(root, '..'), { recursive: true, force: true }));

describe('the asset handler', () => {
  const A = 'davadevi://app';
  // Addresses stay plain strings because parsing them first would remove the dot segments under
  // test. For example, %2E%2E%2f decodes to ../ and is refused as a segment, while %252e%252e
  // decodes once to the literal name %2e%2e, which passes the segment check and then is not found
  // on disk. A row with a status other than 200 has null as its type.
  const cases: [string, string, string, number, string | null][] = [
    // method, address, what it is, status, content type
    ['GET', `${A}/lom-core/colordatabase.csv`, 'a data file', 200, 'text/csv; charset=utf-8'],
    ['GET', `${A}/lom-paint/assets/page.js`, 'a page script', 200, 'text/javascript; charset=utf-8'],
    ['GET', `${A}/lom-paint/`, 'the index page', 200, 'text/html; charset=utf-8'],
    ['GET', `${A}/lom-paint/index.html?mode=auto#x`, 'the index page with a query', 200, 'text/html; charset=utf-8'],
    ['GET', `${A}/desktop/renderer.js`, 'the page glue', 200, 'text/javascript; charset=utf-8'],
    ['GET', `${A}/desktop/main.js`, 'another desktop script', 404, null],
    ['GET', `${A}/desktop/assets/icon.png`, 'the icon', 404, null],
    ['GET', `${A}/build-info.json`, 'a file of the root', 404, null],
    ['GET', `${A}/lom-paint/other.html`, 'another page', 404, null],
    ['GET', `${A}/lom-paint/assets/data.bin`, 'an unknown extension', 404, null],
    ['GET', `${A}/lom-paint/missing.js`, 'a missing file', 404, null],
    ['GET', `${A}/lom-paint/assets`, 'a folder', 404, null],
    ['GET', `${A}/lom-paint/../lom-core/colordatabase.csv`, 'a dot segment', 404, null],
    ['GET', `${A}/lom-paint/%2e%2e/lom-core/colordatabase.csv`, 'an encoded dot segment', 404, null],
    ['GET', `${A}/lom-paint/%2E%2E%2flom-core/colordatabase.csv`, 'an encoded slash', 404, null],
    ['GET', `${A}/lom-paint/./assets/page.js`, 'a single dot', 404, null],
    ['GET', `${A}/lom-paint/%252e%252e/lom-core/colordatabase.csv`, 'a doubled escape, decoded once', 404, null],
    ['GET', `${A}/lom-paint/..%5clom-core/colordatabase.csv`, 'an encoded backslash', 404, null],
    ['GET', `${A}/lom-paint\\..\\lom-core/colordatabase.csv`, 'a backslash', 404, null],
    ['GET', `${A}/lom-paint/a%00.js`, 'a NUL', 404, null],
    ['GET', `${A}/lom-paint/c:x.js`, 'a colon', 404, null],
    ['GET', `${A}/lom-paint/%zz.js`, 'a malformed escape', 404, null],
    ['GET', `${A}//etc/passwd.txt`, 'an absolute path', 404, null],
    ['GET', `${A}/files/escape.txt`, 'a link to a file out of the root', 404, null],
    ['GET', `${A}/web-desktop/out/secret.txt`, 'a linked folder out of the root', 404, null],
    ['GET', 'davadevi://user@app/lom-core/colordatabase.csv', 'a user name', 404, null],
    ['GET', 'davadevi://other/lom-core/colordatabase.csv', 'another host', 404, null],
    ['GET', 'https://app/lom-core/colordatabase.csv', 'another scheme', 404, null],
    ['POST', `${A}/lom-core/colordatabase.csv`, 'a POST', 405, null],
    ['PUT', `${A}/lom-paint/`, 'a PUT', 405, null],
  ];

  it.each(cases)('%s %s (%s) answers %i', async (method, url, _what, status, type) => {
    const response = await appProtocol.handleAssetRequest(root, { method, url });
    expect(response.status).toBe(status);
    // These two headers are expected on refusals as well as on served files.
    expect(response.headers['X-Content-Type-Options']).toBe('nosniff');
    expect(response.headers['Cache-Control']).toBe('no-cache');
    if (status === 200) {
      expect(response.headers['Content-Type']).toBe(type);
      expect(response.body.byteLength).toBeGreaterThan(0);
    } else {
      // Every 404 has the same text, so the answer does not tell a forbidden path from a missing
      // one.
      expect(new TextDecoder().decode(response.body)).toBe(status === 405 ? 'Method not allowed' : 'Not found');
    }
    // The && reads type only for status 200, where the table gives a string; that is what makes
    // the non-null assertion hold.
    expect('Content-Security-Policy' in response.headers).toBe(status === 200 && type!.startsWith('text/html'));
  });

  it('serves the index page with exactly the hashes of its inline scripts, and HEAD without a body', async () => {
    const get = await appProtocol.handleAssetRequest(root, { method: 'GET', url: `${'davadevi://app'}/lom-paint/` });
    const policy = get.headers['Content-Security-Policy']!;
    // Index 1 is script-src, the second directive. The script text a()\r\n must hash as a()\n and
    // b()\r as b()\n, because a browser normalises line ends while parsing, before it compares
    // hashes.
    expect(policy.split('; ')[1]).toBe(`script-src 'self' ${sha('a()\n')} ${sha('b()\n')}`);
    // Normalising applies only to the hash input; the page itself is sent with its original line
    // ends.
    expect(new TextDecoder().decode(get.body)).toBe(INDEX);
    // HEAD still reads the file, so its policy must equal that of GET although the body is empty.
    const head = await appProtocol.handleAssetRequest(root, { method: 'HEAD', url: 'davadevi://app/lom-paint/' });
    expect(head.status).toBe(200);
    expect(head.body.byteLength).toBe(0);
    expect(head.headers['Content-Security-Policy']).toBe(policy);
  });

  // Both root and file are compared by real path. Checking the real file against the linked
  // spelling of the root would refuse every asset here.
  it('serves an install under a linked folder', async () => {
    const response = await appProtocol.handleAssetRequest(linked, { method: 'GET', url: 'davadevi://app/lom-core/colordatabase.csv' });
    expect(response.status).toBe(200);
  });

  // The port is part of the compared host. The last request shows that an instance made for one
  // origin refuses the default one, even for a file that exists.
  it('follows the origin it is given', async () => {
    const local = createAppProtocol('http://127.0.0.1:4321');
    expect((await local.handleAssetRequest(root, { method: 'GET', url: 'http://127.0.0.1:4321/lom-core/colordatabase.csv' })).status).toBe(200);
    expect((await local.handleAssetRequest(root, { method: 'GET', url: 'http://127.0.0.1:4321/lom-paint/%2e%2e/x.csv' })).status).toBe(404);
    expect((await local.handleAssetRequest(root, { method: 'GET', url: 'davadevi://app/lom-core/colordatabase.csv' })).status).toBe(404);
  });
});

describe('the content policy', () => {
  it('lists thirteen directives and no trailing space without inline scripts', () => {
    // Both tags are external, one with a tab before src and an unquoted value. Neither may add a
    // hash, so script-src must end right after 'self'.
    const policy = contentPolicy('<script src="a.js"></script><script\tsrc=b.js></script>');
    expect(policy.split('; ')).toHaveLength(13);
    expect(policy).toContain("default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; ");
    expect(policy.endsWith("frame-ancestors 'none'")).toBe(true);
  });

  it('hashes two inline scripts of a page that also has an external one', () => {
    const script = contentPolicy(INDEX).split('; ')[1]!;
    // Comparing the whole list also catches an extra hash for the external script, a missing one
    // or a changed order.
    expect(script.match(/'sha256-[A-Za-z0-9+/]+=*'/g)).toEqual([sha('a()\n'), sha('b()\n')]);
  });
});

describe('address predicates', () => {
  // The document may carry no parameter or exactly one, mode, with a listed value in exact case.
  // ?mode=paint&x=1 has two keys and fails although its mode is valid; a fragment has no
  // influence.
  it.each([
    ['davadevi://app/lom-paint/?mode=sketch', true],
    ['davadevi://app/lom-paint/index.html', true],
    ['davadevi://app/lom-paint/', true],
    ['davadevi://app/lom-paint/?mode=tucked#top', true],
    [APP_URL, true],
    ['davadevi://app/lom-paint/?mode=draw', false],
    ['davadevi://app/lom-paint/?mode=paint&x=1', false],
    ['davadevi://app/lom-paint/?mode=PAINT', false],
    ['davadevi://app/lom-paint/index.htm', false],
    ['davadevi://app/lom-paint', false],
    ['davadevi://user@app/lom-paint/', false],
    ['davadevi://app/lom-paint/?other=paint', false],
    ['lompaint://app/lom-paint/?mode=paint', false],
    ['not an address', false],
  ])('%s is the app document: %s', (url, expected) => {
    expect(appProtocol.isAppDocument(url)).toBe(expected);
  });

  // The host is compared as a whole, so app.example does not pass for app. A value that is not a
  // string gives null and does not throw.
  it('takes app addresses only with the app scheme and host and no credentials', () => {
    expect(appProtocol.appURL('davadevi://app/x')?.pathname).toBe('/x');
    expect(appProtocol.appURL('davadevi://a:b@app/x')).toBeNull();
    expect(appProtocol.appURL('davadevi://app.example/x')).toBeNull();
    expect(appProtocol.appURL(42)).toBeNull();
  });

  // Accepted addresses come back in parsed form, with the space escaped and scheme and host in
  // lower case. The companion path must be /lomColor itself or continue with a slash, which is why
  // /lomColorful is refused; query and fragment are carried over.
  it.each([
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['https://user:pw@example.com/', null],
    ['davadevi://app/lomColor', 'https://lomcolor.app/lomColor'],
    ['davadevi://app/lomColor/index.html?x=1#y', 'https://lomcolor.app/lomColor/index.html?x=1#y'],
    ['davadevi://app/lomColorful', null],
    ['davadevi://app/lom-paint/', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('the outside address of %s is %s', (url, expected) => {
    expect(appProtocol.externalURL(url)).toBe(expected);
  });

  // A blob address is judged by what follows its prefix, which must belong to the app's origin. A
  // data address is judged by its media type alone, ignoring case and parameters, but needs the
  // comma: data:image/png without one does not match.
  it.each([
    ['blob:davadevi://app/1234-5678', true],
    ['blob:https://example.com/1234', false],
    ['data:image/png;base64,AAAA', true],
    ['DATA:IMAGE/JPEG,xx', true],
    ['data:image/webp,', true],
    ['data:application/json;charset=utf-8,{}', true],
    ['data:application/x-lompaint;base64,AAAA', true],
    ['data:application/octet-stream,', true],
    ['data:image/gif;base64,R0lGOD', false],
    ['data:text/html,<script>', false],
    ['data:image/png', false],
    ['https://example.com/a.png', false],
  ])('%s is an allowed export: %s', (url, expected) => {
    expect(appProtocol.isExportURL(url)).toBe(expected);
  });

  // Starts from one accepted message and changes one thing at a time, so each refusal has a single
  // cause.
  it('trusts only the main frame of the live window showing the app document', () => {
    const main = { url: APP_URL };
    const page = { isDestroyed: () => false, mainFrame: main as { url: string } | null };
    const window = { isDestroyed: () => false, page };
    expect(appProtocol.trustedSender({ sender: page, frame: main }, window)).toBe(true);
    // A frame with the same address but another identity is refused; the copied page on the next
    // line fails in the same way.
    expect(appProtocol.trustedSender({ sender: page, frame: { url: APP_URL } }, window)).toBe(false);
    expect(appProtocol.trustedSender({ sender: { ...page }, frame: main }, window)).toBe(false);
    expect(appProtocol.trustedSender({ sender: page, frame: main }, null)).toBe(false);
    expect(appProtocol.trustedSender({ sender: page, frame: main }, { ...window, isDestroyed: () => true })).toBe(false);
    // Changes the shared object in place, so the frame identities still match and only the address
    // check can refuse. It stays last because an accepting check after it would fail.
    main.url = 'davadevi://app/lom-paint/other.html';
    expect(appProtocol.trustedSender({ sender: page, frame: main }, window)).toBe(false);
  });
});
