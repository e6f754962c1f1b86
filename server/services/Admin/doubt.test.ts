/*
 * Checks the doubt rules as pure functions, with no database: visits, tracks and settings are
 * passed in as plain values. Each visit case starts from one sound visit and overrides the few
 * fields that should raise a flag, so the flags found can be traced to those fields.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DOUBT, doubtThresholds, trackJumps, type VisitForDoubt, visitDoubts } from './doubt';

const party = { lat: 22.5, lon: 88.3 };
/**
 * The base visit checks in exactly at the party, with 10 m fixes and a stay of 20 minutes, well
 * inside each default limit.
 */
const visit = (over: Partial<VisitForDoubt>): VisitForDoubt => ({
  inTime: '2026-12-21T05:00:00.000Z',
  outTime: '2026-12-21T05:20:00.000Z',
  inLat: 22.5,
  inLng: 88.3,
  inAccuracy: 10,
  outAccuracy: 10,
  entryKind: 'N',
  enteredAt: null,
  party,
  ...over,
});

describe('doubtful visits', () => {
  // The 50 m fix sits exactly on its limit and must be flagged, because accuracy is compared with
  // >=.
  it.each([
    ['a sound visit', {}, []],
    // 0.045 degrees of latitude is about 5 km.
    ['a check-in 5 km from the party', { inLat: 22.545 }, ['far']],
    ['a coarse check-in fix', { inAccuracy: 50 }, ['coarse']],
    ['a coarse check-out fix', { outAccuracy: 80 }, ['coarse']],
    ['a visit of 20 seconds', { outTime: '2026-12-21T05:00:20.000Z' }, ['short']],
    ['a visit of five hours', { outTime: '2026-12-21T10:00:00.000Z' }, ['long']],
    ['a running visit', { outTime: null }, []],
    [
      'an entry made three days after the visit',
      { entryKind: 'O', inLat: null, inLng: null, enteredAt: '2026-12-24T06:00:00.000Z' },
      ['late'],
    ],
    ['an entry made the same day', { entryKind: 'O', enteredAt: '2026-12-21T12:00:00.000Z' }, []],
    ['a visit at a party with no stored position', { inLat: 30, party: null }, []],
  ] as const)('%s', (_name, over, kinds) => {
    // Compares the whole list of kinds, so an unexpected extra flag fails a case as surely as a
    // missing one.
    expect(visitDoubts(visit(over), DEFAULT_DOUBT).map((f) => f.kind)).toEqual(kinds);
  });

  it('says why, with the distance, and names both positions of a move', () => {
    const [far] = visitDoubts(visit({ inLat: 22.545 }), DEFAULT_DOUBT);
    expect(far.reason).toBe('Check-in 5.0 km from the party (more than 500 m).');
    const [moved] = visitDoubts(visit({}), DEFAULT_DOUBT, [
      {
        oldLat: 22.5,
        oldLon: 88.3,
        newLat: 22.51,
        newLon: 88.3,
        movedAt: '2026-12-21T04:00:00.000Z',
        userId: 'so1',
      },
    ]);
    expect(moved).toMatchObject({
      kind: 'moved',
      from: { lat: 22.5, lng: 88.3 },
      to: { lat: 22.51, lng: 88.3 },
    });
    expect(moved.reason).toBe(
      'Party moved 1112 m by a registration of so1: from 22.50000, 88.30000 to 22.51000, 88.30000.',
    );
  });

  it('flags a track only where it jumps farther than fix noise and faster than a vehicle', () => {
    const at = (minute: number) => new Date(Date.UTC(2026, 11, 21, 5, minute)).toISOString();
    const points = [
      { lat: 22.5, lng: 88.3, at: at(0) },
      // 500 m in a minute: noise, however fast.
      { lat: 22.5045, lng: 88.3, at: at(1) },
      // 11 km in five minutes: 133 km/h.
      { lat: 22.6045, lng: 88.3, at: at(6) },
      // 11 km in an hour: a drive.
      { lat: 22.7045, lng: 88.3, at: at(66) },
    ];
    // Cuts hours and minutes straight from the UTC text, so the expected reason does not depend on
    // the machine's time zone.
    const flags = trackJumps(points, DEFAULT_DOUBT, (iso) => iso.slice(11, 16));
    expect(flags.map((f) => f.reason)).toEqual([
      'Track jumps 11.1 km between 05:01 and 05:06 (133 km/h, over 120 km/h).',
    ]);
  });

  it('takes its limits from settings and refuses a setting that is no positive number', () => {
    expect(doubtThresholds({ ORVA_DOUBT_FAR_M: '250' }).farMetres).toBe(250);
    expect(doubtThresholds({})).toEqual(DEFAULT_DOUBT);
    // '0' passes the digit pattern but is not above zero. '1e3' would convert to 1000, yet the
    // pattern refuses it, as it does the other two.
    for (const bad of ['0', '-5', '1e3', 'far']) {
      // The second argument of expect names the failing value in the report.
      expect(() => doubtThresholds({ ORVA_DOUBT_FAR_M: bad }), bad).toThrow(
        'ORVA_DOUBT_FAR_M must be a positive number.',
      );
    }
  });
});
