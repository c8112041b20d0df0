/*
 * Exercises the colour table's line parser, the nearest-entry search with its memo, the label, and
 * the outcomes of the load. The page fixture is started before each test, and a plain object
 * stands in for the label element. Lookup tests fill the page's table directly through a helper,
 * while load tests swap the fetch for a canned response, await its settling and then read the
 * status and label from the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestPage } from '../../test-support/page-fixture';
import { loadColorDatabaseNow, NEAREST_COLOR_MEMO_LIMIT, setColorDatabaseLoader } from './colour-names';
import { page } from '../scope';

function label(): HTMLElement {
  return { textContent: '', title: '' } as unknown as HTMLElement;
}

/**
 * Lines go through the real parser and must be valid, since a null entry would break the search.
 * The memo is cleared because its keys hold just the query colour, so answers from an earlier
 * table would still match.
 */
function table(...lines: string[]): void {
  page.colorDatabase = lines.map((l) => page.parseColorDatabaseLine(l)!);
  page.colorDatabaseStatus = 'ready';
  page.nearestColorCache.clear();
}

beforeEach(() => {
  startTestPage();
  page.nearestColorName = label();
});

describe('table lines', () => {
  it('parse quoted commas and doubled quotes, and skip what is not a colour', () => {
    // An empty channel reads as 0, because Number('') is 0, and 300 or -1 pass because the parser
    // tests for finite numbers, not for a range. The null rows have too few fields, an empty name
    // or a channel that is not a number.
    const cases: [string, unknown][] = [
      ['red,255,0,0', { name: 'red', displayName: 'red', r: 255, g: 0, b: 0 }],
      ['"tea, ""green""" , 1, 2 ,3,extra', { name: 'tea, "green"', displayName: 'tea, "green"', r: 1, g: 2, b: 3 }],
      ['moss~12,10,20,30', { name: 'moss~12', displayName: 'moss', r: 10, g: 20, b: 30 }],
      ['grey,,5,5', { name: 'grey', displayName: 'grey', r: 0, g: 5, b: 5 }],
      ['big,300,-1,2', { name: 'big', displayName: 'big', r: 300, g: -1, b: 2 }],
      ['three,1,2', null],
      [',1,2,3', null],
      ['word,1,x,3', null],
      ['', null],
    ];
    for (const [line, entry] of cases) expect(page.parseColorDatabaseLine(line)).toEqual(entry);
  });
});

describe('the nearest name', () => {
  it('prefers the shorter shown name at equal distance, then the earlier line', () => {
    // Red 20 lies 10 away from the first three entries, a squared distance of 100. "short" has 5
    // characters against 9 for "long name", and "other" ties with "short" but comes later. Blue
    // 210 ties the last two in both distance and length.
    table('long name,10,0,0', 'short~2,30,0,0', 'other,30,0,0', 'first,0,0,200', 'later,0,0,220');
    expect(page.nearestDatabaseColor([20 / 255, 0, 0])!.entry.name).toBe('short~2');
    expect(page.nearestDatabaseColor([0, 0, 210 / 255])!.entry.name).toBe('first');
    // The query is clamped to 255, 0, 0 before the search, so the closest red, 30, is 225 away.
    const found = page.nearestDatabaseColor([1.5, -1, 0])!;
    expect(found.rgb).toEqual([255, 0, 0]);
    expect(found.distance).toBe(225 ** 2);
  });

  it('shares a memo entry between colours of one 8-bit triple and empties the memo past its limit', () => {
    table('black,0,0,0');
    const a = page.nearestDatabaseColor([0.1, 0.2, 0.3]);
    // 0.1 and 0.1015 both round to byte 26, so the very same result object comes back.
    expect(page.nearestDatabaseColor([0.1 + 0.0015, 0.2, 0.3])).toBe(a);
    page.nearestColorCache.clear();
    // The limit is tested before an insert, so the memo reaches 4097 entries here. The next new
    // triple, whose blue of 255 did not occur in the loop, empties it and is stored alone.
    for (let i = 0; page.nearestColorCache.size <= NEAREST_COLOR_MEMO_LIMIT; i += 1) {
      page.nearestDatabaseColor([(i % 256) / 255, Math.floor(i / 256) / 255, 0]);
    }
    expect(page.nearestColorCache.size).toBe(NEAREST_COLOR_MEMO_LIMIT + 1);
    page.nearestDatabaseColor([0, 0, 1]);
    expect(page.nearestColorCache.size).toBe(1);
  });

  it('labels the brush colour with its entry as text and its values in the tooltip', () => {
    table('<b>bold</b>~3,219,0,0');
    page.brushRgb = [219 / 255, 0, 0];
    page.updateNearestColorName();
    expect(page.nearestColorName!.textContent).toBe('<b>bold</b>');
    expect(page.nearestColorName!.title).toBe('<b>bold</b>~3 — RGB 219, 0, 0; squared distance 0');
  });
});

describe('loading the table', () => {
  const respond = (ok: boolean, status: number, text: string) => async () => ({ ok, status, text: async () => text });

  it('says "loading…" until the table arrives, then names the colour', async () => {
    page.updateNearestColorName();
    expect(page.nearestColorName!.textContent).toBe('loading…');
    expect(page.nearestColorName!.title).toBe('Loading colordatabase.csv');
    // No search runs while the table is loading, so no answer is memoised against an unfinished
    // table.
    expect(page.nearestColorCache.size).toBe(0);
    // The final line break yields an empty last line, which the parser rejects, leaving two
    // entries.
    setColorDatabaseLoader(respond(true, 200, 'red,219,0,0\r\nblue,0,0,255\n'));
    await loadColorDatabaseNow();
    expect(page.colorDatabaseStatus).toBe('ready');
    expect(page.colorDatabase).toHaveLength(2);
    expect(page.nearestColorName!.textContent).toBe('red');
  });

  it('says "name unavailable" when the table fails, has a bad status or holds no valid line', async () => {
    const warnings: string[] = [];
    const cases: [() => Promise<never> | ReturnType<ReturnType<typeof respond>>, string][] = [
      [async () => Promise.reject(new Error('offline')), 'error'],
      [respond(false, 404, ''), 'error'],
      [respond(true, 200, 'nothing here\n,,,\n'), 'empty'],
    ];
    for (const [loader, status] of cases) {
      // Resetting the status keeps a case from passing on the outcome of the one before it.
      page.colorDatabaseStatus = 'loading';
      setColorDatabaseLoader(loader, (message, error) => warnings.push(`${message} ${String(error)}`));
      await loadColorDatabaseNow();
      expect(page.colorDatabaseStatus).toBe(status);
      expect(page.nearestColorName!.textContent).toBe('name unavailable');
      expect(page.nearestColorName!.title).toBe('colordatabase.csv could not be read');
    }
    // Three cases give two warnings: a table that was read but holds no valid line changes the
    // status without warning.
    expect(warnings).toEqual([
      'Could not load colordatabase.csv: Error: offline',
      'Could not load colordatabase.csv: Error: HTTP 404',
    ]);
  });
});
