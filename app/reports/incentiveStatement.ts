import type { RowOf } from '../../contracts/wire';
import { fixed2, readNumber, whole } from '../shell/format';
import type { Contract } from '../shell/request';

// The quarterly incentive statement: the server sends the lines, the phone works out the running
// earning, the penalty and the deduction line by line, in the order the lines come. Line numbers
// (`inc_seq`) decide each line's role:
//   7        a bonus added to the earning, but only once an earning exists
//   8 to 11  information only
//   12       a penalty rate; the penalty is that share of the earning, taken off on line 13
//   13       the earning after the penalty
//   14       the deduction, 5 % of the earning
//   15       the net earning after the deduction
//   others   set the earning to the line's own amount

type Line = RowOf<Contract<'Incentive', 'GetINCDtls'>>;

/** A statement line: its figures are read as numbers, also where they come as text of one. */
export type StatementLine = Pick<Line, 'inc_type' | 'inc_status'> & {
  [K in 'inc_seq' | 'inc_earning' | 'inc_tg_val' | 'inc_ty_val']: Line[K] | string;
};

export interface StatementCell {
  text: string;
  colspan?: number;
  align?: 'left' | 'right' | 'center';
}

export interface StatementRow {
  cells: StatementCell[];
  highlight: boolean;
}

/** The statement has five columns: line text, target, this year, qualification, amount. */
export const STATEMENT_COLUMNS = 5;

/** Share of the earning kept back as the deduction of line 14. */
const DEDUCTION_RATE = 0.05;

// Running values are products and sums of decimal figures; binary floating point may leave them a
// hair off (0.1 × 3 = 0.30000000000000004, or just below a half). Twelve significant digits are far
// more than any rupee figure needs and put the value back on its decimal reading before rounding.
function tidy(value: number): number {
  return Number(value.toPrecision(12));
}

/** "-" for 0, else a whole number, halves away from zero. */
function wholeOrDash(value: number): string {
  return value === 0 ? '-' : whole(tidy(value));
}

/** "-" for 0, else two decimals. */
function figure(value: unknown): string {
  const n = readNumber(value);
  return n === 0 ? '-' : fixed2(n);
}

const right = (text: string): StatementCell => ({ text, align: 'right' });

/** The two rows above the lines: the as-on time and the column headings. */
export function statementHeadRows(asOn: string): StatementRow[] {
  return [
    { cells: [{ text: `INCENTIVE AS ON : ${asOn}`, colspan: STATEMENT_COLUMNS }], highlight: true },
    {
      // The first heading names the quarter column; it reads "Q1" whichever quarter is shown.
      cells: [{ text: 'Q1' }, right('TGT'), right('TY'), { text: 'QLF', align: 'center' }, right('INR')],
      highlight: true,
    },
  ];
}

/** One display row per statement line, with the running earning, penalty and deduction applied. */
export function computeIncentiveStatement(rows: readonly StatementLine[]): StatementRow[] {
  let earning = 0;
  let penalty = 0;
  let deduction = 0;
  const out: StatementRow[] = [];
  for (const row of rows) {
    const seq = readNumber(row.inc_seq);
    const ownEarning = readNumber(row.inc_earning);
    switch (seq) {
      case 7:
        if (earning !== 0) earning += ownEarning;
        break;
      case 8:
      case 9:
      case 10:
      case 11:
        break;
      case 12:
        penalty = -(earning * ownEarning);
        break;
      case 13:
        earning += penalty;
        break;
      case 14:
        deduction = earning * DEDUCTION_RATE;
        break;
      case 15:
        earning -= deduction;
        break;
      default:
        earning = ownEarning;
    }

    const type = row.inc_type;
    // The amount column shows the running earning, or "-" where the line itself carries nothing.
    const amount = right(ownEarning === 0 ? '-' : whole(tidy(earning)));
    switch (seq) {
      case 3:
        out.push({
          cells: [{ text: type, colspan: 3 }, { text: row.inc_status, align: 'center' }, amount],
          highlight: true,
        });
        break;
      case 4:
      case 8:
      case 13:
      case 15:
        out.push({ cells: [{ text: type, colspan: 4 }, amount], highlight: true });
        break;
      case 9:
        out.push({ cells: [{ text: type, colspan: STATEMENT_COLUMNS }], highlight: true });
        break;
      case 12:
        out.push({
          cells: [
            { text: type, colspan: 2 },
            right(figure(row.inc_ty_val)),
            { text: '-', align: 'center' },
            amount,
          ],
          highlight: false,
        });
        break;
      default:
        out.push({
          cells: [
            { text: type },
            right(figure(row.inc_tg_val)),
            right(figure(row.inc_ty_val)),
            { text: row.inc_status, align: 'center' },
            right(seq === 14 ? wholeOrDash(deduction) : wholeOrDash(ownEarning)),
          ],
          highlight: false,
        });
    }
  }
  return out;
}
