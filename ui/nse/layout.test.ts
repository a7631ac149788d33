/*
 * Pins how `layout` turns data of unknown shape into blocks: the shape picks the kind of block,
 * and the names of the keys pick labels, signs and percent marks. Most cases go through `draw`,
 * which fixes the time and the table's key, and `only`, which insists on a single block of the
 * expected kind. The second group checks when `nseWide` calls data wide, by its columns or by the
 * length of its text.
 */
import { describe, expect, it } from 'vitest';
import { columnCount, layout, NO_DATA, nseWide, type Block, type TableBlock } from './layout';

const NOW = Date.parse('2025-06-13T10:30:00Z');
/**
 * `key` names the table in the `expanded` set; the default is the one the show-all cases below
 * expect in their chips.
 */
const draw = (data: unknown, expanded: string[] = [], key = 'pulse.movers') => layout(data, key, { expanded: new Set(expanded), now: NOW });

/**
 * The expectation on the kinds comes first and is what justifies the cast.
 */
function only<K extends Block['kind']>(blocks: Block[], kind: K): Extract<Block, { kind: K }> {
  expect(blocks.map((b) => b.kind)).toEqual([kind]);
  return blocks[0] as Extract<Block, { kind: K }>;
}
const texts = (table: TableBlock) => table.rows.map((row) => row.map((cell) => cell.text));
/**
 * Row i is symbol "Si" with price i unless `make` says otherwise.
 */
const rows = (n: number, make: (i: number) => Record<string, unknown> = (i) => ({ symbol: `S${i}`, ltp: i })) => Array.from({ length: n }, (_, i) => make(i));

describe('the shape of the data decides the layout', () => {
  // Every kind of emptiness gives one visible block, not an empty list.
  it.each([[null], [undefined], [''], [[]], [{}]])('%j is "no data"', (data) => {
    expect(draw(data)).toEqual([{ kind: 'empty', text: NO_DATA }]);
  });

  // A list that is not made purely of records is joined with commas, its null spelled out and its
  // record written as JSON.
  it.each([
    [42, '42'],
    [true, 'true'],
    [['TCS', 7, null, { x: 1 }], 'TCS, 7, null, {"x":1}'],
  ])('%j is one paragraph: %s', (data, text) => {
    expect(draw(data)).toEqual([{ kind: 'para', text }]);
  });

  it('draws a text line by line, and a text of blanks as no data', () => {
    expect(draw('# Breadth\nAdvances lead')).toEqual([
      { kind: 'heading', text: 'Breadth' },
      { kind: 'para', text: 'Advances lead' },
    ]);
    expect(draw('  \n ')).toEqual([{ kind: 'empty', text: NO_DATA }]);
  });

  // The second record lists `pChange` first, yet that column comes last, since the first record
  // has already set the order of the other two. The first row lacks the key and shows the dash.
  it('draws a list of records as a table whose columns are the keys in the order they first appear', () => {
    const table = only(draw([{ symbol: 'TCS', ltp: 3400.5 }, { pChange: -1.25, symbol: 'INFY', ltp: 1500 }]), 'table');
    expect(table.headings).toEqual(['Symbol', 'LTP', 'Change %']);
    expect(table.numeric).toEqual([false, true, true]);
    expect(texts(table)).toEqual([
      ['TCS', '3,400.5', '–'],
      ['INFY', '1,500', '-1.25%'],
    ]);
    expect(table.rows[1]![2]!.tone).toBe('down');
    expect(table.rows[0]![0]!.symbol).toBe(true);
    expect(table.toggle).toBeNull();
  });

  // Column `a` holds only blanks and `c` only an object and a list, so `b` alone remains.
  it('keeps only columns that hold a value somewhere, at most fourteen, found in the first 200 rows', () => {
    const sparse = only(draw([{ a: '', b: 1, c: { x: 1 } }, { a: null, b: 2, c: [1] }]), 'table');
    expect(sparse.headings).toEqual(['B']);
    const wide = only(draw([Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, i]))]), 'table');
    expect(wide.headings).toEqual(Array.from({ length: 14 }, (_, i) => `K${i}`));
    // Index 200 is the 201st row, one past those searched for keys, so its `late` adds no column.
    const late = only(draw(rows(201, (i) => (i === 200 ? { a: 1, late: 'x' } : { a: i }))), 'table');
    expect(late.headings).toEqual(['A']);
  });

  // `late` gets its first number at index 50, the 51st row, one too late to count. The text "12.5"
  // does not make a column numeric either.
  it('calls a column numeric only when one of its first fifty rows holds a number', () => {
    const table = only(draw(rows(60, (i) => ({ id: 'x', late: i >= 50 ? i : null, text: '12.5' }))), 'table');
    expect(table.headings).toEqual(['Id', 'Late', 'Text']);
    expect(table.numeric).toEqual([false, false, false]);
  });

  it('shows the raw rows when no column can be shown', () => {
    const block = only(draw([{ a: null }, { a: { deep: 1 } }]), 'json');
    expect(JSON.parse(block.text)).toEqual([{ a: null }, { a: { deep: 1 } }]);
    // 80 rows with 60 characters of padding each exceed 4,800 characters, so the text is cut to
    // 4,000 plus the "…", 4,001 in all.
    const many = only(draw(rows(80, (i) => ({ nested: { i, pad: 'p'.repeat(60) } }))), 'json');
    expect(many.text.length).toBe(4001);
    expect(many.text.endsWith('…')).toBe(true);
  });

  // Twelve rows fit without a chip and the thirteenth brings it. Expanding stops at 1,000 rows,
  // which the chip announces in advance, and an expanded key of another table changes nothing.
  it.each([
    [12, [], 12, null],
    [13, [], 12, 'Show all 13 rows'],
    [1500, [], 12, 'Show all 1,500 rows (first 1,000)'],
    [1500, ['pulse.movers'], 1000, 'Show fewer rows'],
    [1500, ['stock.TCS.movers'], 12, 'Show all 1,500 rows (first 1,000)'],
    [40, ['pulse.movers'], 40, 'Show fewer rows'],
  ])('a list of %i rows with %j expanded shows %i rows and the chip %j', (n, expanded, shown, chip) => {
    const table = only(draw(rows(n), expanded), 'table');
    expect(table.rows).toHaveLength(shown);
    expect(table.toggle).toEqual(chip === null ? null : { label: chip, key: 'pulse.movers' });
  });

  // Twelve is the last size drawn as tiles. Entry f3 is 3 × 1000, hence "F3" with "3,000".
  it('draws up to twelve figures as tiles and more as a key-value list', () => {
    const figures = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, i * 1000]));
    const tiles = only(draw(figures(12)), 'tiles');
    expect(tiles.facts).toHaveLength(12);
    expect(tiles.facts[3]).toEqual({ label: 'F3', value: { text: '3,000', numeric: true }, small: false });
    expect(only(draw(figures(13)), 'pairs').facts).toHaveLength(13);
  });

  // "1,204" arrives as a text but reads as a figure, so it keeps the full size. The time 10:15:12
  // UTC is shown five and a half hours later, in Indian time.
  it('shows a text that is not a figure smaller in its tile', () => {
    const { facts } = only(draw({ status: 'Market open', advances: '1,204', last_crawled: '2025-06-13T10:15:12Z' }), 'tiles');
    expect(facts.map((f) => [f.label, f.value.text, f.small])).toEqual([
      ['Status', 'Market open', true],
      ['Advances', '1,204', false],
      ['Last updated', '3:45:12 pm IST', true],
    ]);
  });

  // The keys become the first column, in the symbol style. "M&M" has no `pChange` and gets the
  // dash, so the records need not have equal fields.
  it('draws a record keyed by symbols as a table whose first column is "Symbol"', () => {
    const table = only(draw({ TCS: { ltp: 3400, pChange: 1.5 }, INFY: { ltp: 1500, pChange: -0.5 }, 'M&M': { ltp: 2900 } }), 'table');
    expect(table.headings).toEqual(['Symbol', 'LTP', 'Change %']);
    expect(texts(table)).toEqual([
      ['TCS', '3,400', '+1.50%'],
      ['INFY', '1,500', '-0.50%'],
      ['M&M', '2,900', '–'],
    ]);
    expect(table.rows[0]![0]!.symbol).toBe(true);
  });

  // "Name" stands twice: the first column comes from the map's keys, the last from the records'
  // own field.
  it('names the entries of any other map in plain words, and keeps their own name field', () => {
    const table = only(draw({ 'Nifty 50': { last: 24000, name: 'Broad' }, bankNifty: { last: 52000, name: 'Banks' } }), 'table');
    expect(table.headings).toEqual(['Name', 'Last', 'Name']);
    expect(texts(table)).toEqual([
      ['Nifty 50', '24,000', 'Broad'],
      ['Bank nifty', '52,000', 'Banks'],
    ]);
  });

  it('draws a map of one entry as its record, not as a one-row table', () => {
    const [sub] = draw({ TCS: { ltp: 3400 } }) as Extract<Block, { kind: 'sub' }>[];
    expect(sub).toEqual({ kind: 'sub', title: null, body: [{ kind: 'tiles', facts: [{ label: 'LTP', value: { text: '3,400', numeric: true }, small: false }] }] });
  });

  // `data` merely wraps its rows and gets no heading, while `breadth` does. The loose figure
  // `asOf` is drawn first, as a tile.
  it('draws a nested record as its figures, then a sub-section per entry, headed unless the key only wraps the data', () => {
    const blocks = draw({ asOf: '2025-06-13', data: [{ symbol: 'TCS', ltp: 1 }], breadth: { advances: 1200, declines: 800 } });
    expect(blocks.map((b) => b.kind)).toEqual(['tiles', 'sub', 'sub']);
    const [, data, breadth] = blocks as [Block, Extract<Block, { kind: 'sub' }>, Extract<Block, { kind: 'sub' }>];
    expect(data.title).toBeNull();
    expect(data.body.map((b) => b.kind)).toEqual(['table']);
    expect(breadth.title).toBe('Breadth');
    // Two sub-sections and no figures: both are headed.
    const two = draw({ gainers: [{ symbol: 'A', ltp: 1 }], losers: [{ symbol: 'B', ltp: 2 }] }) as Extract<Block, { kind: 'sub' }>[];
    expect(two.map((b) => b.title)).toEqual(['Gainers', 'Losers']);
    // One sub-section alone has no heading.
    expect((draw({ gainers: [{ symbol: 'A', ltp: 1 }] }) as Extract<Block, { kind: 'sub' }>[])[0]!.title).toBeNull();
  });

  // The table's key is the base key plus the path, so "pulse.live.losers" opens the losers and
  // leaves the gainers at their short form.
  it('names the tables of sub-sections by their path, so each keeps its own show-all state', () => {
    const data = { gainers: rows(20), losers: rows(20) };
    const [gainers, losers] = layout(data, 'pulse.live', { expanded: new Set(['pulse.live.losers']), now: NOW }) as Extract<Block, { kind: 'sub' }>[];
    expect((gainers!.body[0] as TableBlock).toggle).toEqual({ label: 'Show all 20 rows', key: 'pulse.live.gainers' });
    expect((losers!.body[0] as TableBlock).rows).toHaveLength(20);
  });

  it('shows raw JSON for what lies deeper than three sub-sections', () => {
    const deep = { a: { b: { c: { n: 1, d: { e: { f: 1 } } } } } };
    let blocks = draw(deep);
    const path: string[] = [];
    // Steps down while a sub-section is the only block. It passes a, b and c and stops at c's
    // content, where the figure `n` stands beside sub-section `d`; that one holds the raw JSON.
    while (blocks.length === 1 && blocks[0]!.kind === 'sub') {
      path.push('sub');
      blocks = blocks[0]!.body;
    }
    expect(path).toHaveLength(3);
    expect(blocks.map((b) => b.kind)).toEqual(['tiles', 'sub']);
    const inner = (blocks[1] as Extract<Block, { kind: 'sub' }>).body;
    expect(inner).toEqual([{ kind: 'json', text: JSON.stringify({ e: { f: 1 } }, null, 1) }]);
  });
});

describe('nseWide', () => {
  const keys = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]));
  // Five columns are the limit, and a map's keys count as one: four fields plus the symbol make
  // five. Rows count down to three levels and keys within the first fifty rows; a text is wide
  // from 601 characters. The 500 notes have few columns but pass by their length as JSON.
  it.each([
    ['a list of rows with five columns', [keys(5)], true],
    ['a list of rows with four columns', [keys(4), keys(4)], false],
    ['a list whose fifth key appears after fifty rows', [...Array.from({ length: 50 }, () => keys(4)), keys(5)], false],
    ['a map of rows with four fields each (five with the symbol)', { TCS: keys(4), INFY: keys(2) }, true],
    ['a map of rows with three fields each', { TCS: keys(3), INFY: keys(3) }, false],
    ['rows of five columns inside a record', { asOf: 'x', data: [keys(5)] }, true],
    ['rows of five columns three levels down', { a: { b: { c: [keys(5)] } } }, true],
    ['rows of five columns four levels down', { a: { b: { c: { d: [keys(5)] } } } }, false],
    ['a text of 601 characters', 'x'.repeat(601), true],
    ['a text of 600 characters', 'x'.repeat(600), false],
    ['a long JSON text of few columns', { notes: Array.from({ length: 500 }, () => 'note text') }, true],
    ['a few figures', keys(6), false],
  ])('%s: %s', (_, data, wide) => {
    expect(nseWide(data)).toBe(wide);
  });

  // A scalar gives zero instead of failing, null included.
  it('counts nothing in a scalar', () => {
    expect(columnCount(42)).toBe(0);
    expect(columnCount(null)).toBe(0);
  });
});
