import { describe, expect, it } from 'vitest';
import { computeIncentiveStatement, type StatementRow, statementHeadRows } from './incentiveStatement';

/**
 * Figures default to 0, which displays as "-", so a test names only the values it is about.
 */
const line = (
  inc_seq: number | string,
  inc_earning: number | string,
  more: Record<string, unknown> = {},
) => ({
  inc_seq,
  inc_type: `Line ${inc_seq}`,
  inc_tg_val: 0,
  inc_ty_val: 0,
  inc_status: '',
  inc_earning,
  ...more,
});

const lastCell = (row: StatementRow | undefined) => row?.cells.at(-1)?.text;
const texts = (row: StatementRow | undefined) => row?.cells.map((c) => c.text);

describe('computeIncentiveStatement', () => {
  it('adds a line 7 bonus to the earning of the line before', () => {
    const out = computeIncentiveStatement([line(1, 500), line(7, 200), line(8, 1)]);
    expect(lastCell(out[1])).toBe('200');
    // Line 8 shows the running earning: 500 + 200.
    expect(lastCell(out[2])).toBe('700');
  });

  it('skips a line 7 bonus while the earning is still 0', () => {
    const out = computeIncentiveStatement([line(7, 200), line(8, 1)]);
    expect(lastCell(out[0])).toBe('200');
    expect(lastCell(out[1])).toBe('0');
  });

  it('takes the penalty rate, the deduction and the net amount line by line', () => {
    const out = computeIncentiveStatement([
      line(1, 1000),
      line(12, 0.1, { inc_ty_val: 82.456 }),
      line(13, 1),
      line(14, 1),
      line(15, 1),
    ]);
    expect(texts(out[1])).toEqual(['Line 12', '82.46', '-', '1000']);
    expect(out[1]?.cells[0]?.colspan).toBe(2);
    expect(texts(out[2])).toEqual(['Line 13', '900']);
    expect(lastCell(out[3])).toBe('45');
    expect(texts(out[4])).toEqual(['Line 15', '855']);
  });

  // The net amount would be 1000 - 50 = 950, but the line's own 0 decides that "-" is shown.
  it('shows "-" in place of the net amount of a line 15 that carries no amount of its own', () => {
    const out = computeIncentiveStatement([line(1, 1000), line(14, 1), line(15, 0)]);
    expect(texts(out[2])).toEqual(['Line 15', '-']);
  });

  it.each([
    [3, [3, 1, 1], true],
    [4, [4, 1], true],
    [8, [4, 1], true],
    [13, [4, 1], true],
    [15, [4, 1], true],
    [9, [5], true],
    [12, [2, 1, 1, 1], false],
    [2, [1, 1, 1, 1, 1], false],
    [14, [1, 1, 1, 1, 1], false],
  ])('lays out line %s across columns %j (highlight %s)', (seq, spans, highlight) => {
    const [row] = computeIncentiveStatement([line(seq, 10)]);
    expect(row?.cells.map((c) => c.colspan ?? 1)).toEqual(spans);
    expect(row?.highlight).toBe(highlight);
  });

  it('formats the plain row figures: "-" for 0, two decimals, whole amounts halves away from zero', () => {
    const [row] = computeIncentiveStatement([
      line('2', '1234.5', { inc_tg_val: '150000', inc_ty_val: 0, inc_status: 'QUALIFIED' }),
    ]);
    expect(texts(row)).toEqual(['Line 2', '150000.00', '-', 'QUALIFIED', '1235']);
  });

  // A line number left as the text '3' would match no case of the switch and get the plain
  // five-cell layout.
  it('reads line numbers as numbers and shows line 3 with its qualification', () => {
    const [row] = computeIncentiveStatement([line('3', 2500.5, { inc_status: 'NOT QUALIFIED' })]);
    expect(texts(row)).toEqual(['Line 3', 'NOT QUALIFIED', '2501']);
  });

  it('starts each statement from zero', () => {
    computeIncentiveStatement([line(1, 1000)]);
    expect(lastCell(computeIncentiveStatement([line(7, 50), line(8, 1)])[1])).toBe('0');
  });
});

describe('statementHeadRows', () => {
  it('gives the as-on row across all columns and the column headings, both highlighted', () => {
    const [asOn, head] = statementHeadRows('22-Dec-2026 06:00');
    expect(asOn?.cells).toEqual([{ text: 'INCENTIVE AS ON : 22-Dec-2026 06:00', colspan: 5 }]);
    expect(texts(head)).toEqual(['Q1', 'TGT', 'TY', 'QLF', 'INR']);
    expect(asOn?.highlight && head?.highlight).toBe(true);
  });
});
