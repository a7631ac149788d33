/*
 * Checks textBlocks on small texts written out in full, comparing the blocks that come back. Plain
 * lines are compared whole, while tables are read through the cells helper, which drops each
 * cell's numeric flag so that rows compare as bare strings. The cases cover the line marks, what
 * makes a table, when a column counts as figures, the row limit and markup left as text.
 */
import { describe, expect, it } from 'vitest';
import type { TableBlock } from './layout';
import { textBlocks } from './markdown';

const cells = (table: TableBlock) => table.rows.map((row) => row.map((cell) => cell.text));

describe('textBlocks', () => {
  it('reads headings, emphasis and bullets, and drops blank lines', () => {
    // The line is trimmed and its "**" removed before the bullet test, which needs a blank after
    // the dash: "-not a bullet" loses its indent but keeps its dash. The lone "#" has no text left
    // once its mark is gone, so it gives no block.
    expect(textBlocks('## **Market** breadth\n\n- Advances **1,204**\n* Declines 800\n  -not a bullet\n#')).toEqual([
      { kind: 'heading', text: 'Market breadth' },
      { kind: 'para', text: '• Advances 1,204' },
      { kind: 'para', text: '• Declines 800' },
      { kind: 'para', text: '-not a bullet' },
    ]);
  });

  it('reads a table: headings, body rows, missing cells empty, columns of figures aligned as figures', () => {
    // The INFY row has three cells under four headings, so its Note is filled with an empty text.
    const text = ['Top movers', '| Symbol | **LTP** | Change % | Note |', '|---|---:|:---|---|', '| TCS | 3,400.5 | +1.2% | up |', '|INFY|1500|-0.5%|', 'After the table'].join('\n');
    const [intro, table, after] = textBlocks(text) as [unknown, TableBlock, unknown];
    expect(intro).toEqual({ kind: 'para', text: 'Top movers' });
    expect(table.headings).toEqual(['Symbol', 'LTP', 'Change %', 'Note']);
    expect(cells(table)).toEqual([
      ['TCS', '3,400.5', '+1.2%', 'up'],
      ['INFY', '1500', '-0.5%', ''],
    ]);
    expect(table.numeric).toEqual([false, true, true, false]);
    expect(table.rows[0]![1]!.numeric).toBe(true);
    expect(after).toEqual({ kind: 'para', text: 'After the table' });
  });

  // The separator's first cell decides: three dashes are needed, so "|--|--|" leaves plain
  // paragraphs, while its outer "|" may be missing.
  it.each([
    ['| a | b |\n--- | ---\n| 1 | 2 |', true],
    ['| a | b |\n | :--- | --- |\n| 1 | 2 |', true],
    ['| a | b |\n|--|--|\n| 1 | 2 |', false],
    ['| a | b |\n| 1 | 2 |', false],
  ])('takes %j as a table: %s', (text, isTable) => {
    expect(textBlocks(text)[0]!.kind).toBe(isTable ? 'table' : 'para');
  });

  // A check over every row would hold for no rows at all, so an empty body has to be ruled out
  // separately.
  it('calls no column numeric in a table without a body, and a column with one text cell not numeric', () => {
    const [empty] = textBlocks('| Qty |\n|---|') as TableBlock[];
    expect(empty!.rows).toEqual([]);
    expect(empty!.numeric).toEqual([false]);
    const [mixed] = textBlocks('| Qty |\n|---|\n| 10 |\n| n/a |') as TableBlock[];
    expect(mixed!.numeric).toEqual([false]);
  });

  it('shows at most 500 body rows', () => {
    const body = Array.from({ length: 600 }, (_, i) => `| ${i} |`).join('\n');
    const [table] = textBlocks(`| n |\n|---|\n${body}`) as TableBlock[];
    expect(table!.rows).toHaveLength(500);
    expect(table!.numeric).toEqual([true]);
  });

  it('keeps markup as the characters it is', () => {
    const text = '# <script>alert(1)</script>\n<img src=x onerror=alert(2)>\n| <b>x</b> |\n|---|\n| <a href="javascript:1">y</a> |';
    const blocks = textBlocks(text);
    expect(blocks[0]).toEqual({ kind: 'heading', text: '<script>alert(1)</script>' });
    expect(blocks[1]).toEqual({ kind: 'para', text: '<img src=x onerror=alert(2)>' });
    expect((blocks[2] as TableBlock).headings).toEqual(['<b>x</b>']);
    expect(cells(blocks[2] as TableBlock)).toEqual([['<a href="javascript:1">y</a>']]);
  });
});
