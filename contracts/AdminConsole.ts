// What the back-office console's API answers (under /admin/api/): read by the console's page and
// written by the server. Times are texts in the company's zone, "yyyy-mm-dd hh:mm:ss".

/** Why a record should not be taken on trust; `from` and `to` are the two positions concerned. */
export interface DoubtFlag {
  kind: 'far' | 'coarse' | 'short' | 'long' | 'late' | 'moved' | 'jump';
  reason: string;
  from?: { lat: number; lng: number };
  to?: { lat: number; lng: number };
}

/** A position fix with its accuracy in metres (null when the phone gave none). */
export interface Fix {
  lat: number;
  lng: number;
  accuracy: number | null;
}

export interface DayUser {
  userId: string;
  fullName: string;
  regn: string;
  trackable: 'Y' | 'N';
}

export interface DayVisit {
  id: number;
  userId: string;
  partyCode: string;
  partyName: string;
  partyType: string;
  inTime: string;
  outTime: string;
  durationMin: number | null;
  /** The activities by name, joined by ", ". */
  activities: string;
  form: string;
  checkIn: Fix | null;
  checkOut: Fix | null;
  /** The party's stored position and address, when the party is known. */
  party: { lat: number; lng: number; address: string } | null;
  flags: DoubtFlag[];
}

export interface DayRegistration {
  id: number;
  userId: string;
  partyCode: string;
  partyName: string;
  partyType: string;
  time: string;
  address: string;
  at: { lat: number; lng: number } | null;
  /** A registration that moved a stored dealer says so, with both positions. */
  flags: DoubtFlag[];
}

export interface DayTrack {
  userId: string;
  points: [number, number][];
  first: string;
  last: string;
  km: number;
  flags: DoubtFlag[];
}

/** The CSV's columns; the table shows the first few and the rest on demand. */
export type DayColumn =
  | 'Kind'
  | 'User'
  | 'Party'
  | 'Type'
  | 'Start'
  | 'End'
  | 'Minutes'
  | 'Activities'
  | 'Check-in latitude'
  | 'Check-in longitude'
  | 'Check-in accuracy'
  | 'Check-out latitude'
  | 'Check-out longitude'
  | 'Check-out accuracy'
  | 'Flags'
  | 'Detail';

/** One line of the table, with the record it stands for (a visit's id, a track's user). */
export type DayRow = Record<DayColumn, string> & {
  ref: { kind: 'visit' | 'registration' | 'track'; id: string };
};

export interface FieldDay {
  date: string;
  /** The table's columns, in order: the members of each row. */
  columns: readonly DayColumn[];
  users: DayUser[];
  visits: DayVisit[];
  registrations: DayRegistration[];
  tracks: DayTrack[];
  rows: DayRow[];
}

/** The DSR of a region for the sales glance (value in lakh of rupees, volume in CKL). */
export interface RegionSales {
  regn: string;
  regnName: string;
  ly_val: number;
  ty_val: number;
  tg_val: number;
  ly_vol: number;
  ty_vol: number;
  tg_vol: number;
}

/** A phone's registration, as the devices view lists it. */
export interface ConsoleDevice {
  uuid: string;
  userId: string;
  status: 'Pending' | 'Approved' | 'Rejected';
  model: string;
  platform: string;
  osVersion: string;
  name: string;
  requestedAt: string;
  decidedAt: string | null;
}

/** A field user, as the users view lists them (never the password's hash). */
export interface ConsoleUser {
  userId: string;
  fullName: string;
  group: string;
  regn: string;
  dept: string;
  trackable: 'Y' | 'N';
  mobile: string;
  email: string;
  passwordChangedAt: string;
  active: 0 | 1;
}

/** What the console needs to fill its filters and its map. */
export interface ConsoleMeta {
  regions: { regn: string; regn_name: string }[];
  users: { user_id: string; full_name: string; regn: string }[];
  depots: { depot_code: string; depot_name: string; regn: string }[];
  territories: { terr_code: string; terr_name: string; depot_code: string }[];
  tileUrl: string;
  tileAttribution: string;
  /** Today on the company's calendar, yyyy-mm-dd. */
  today: string;
}

/** Whose parties coverage counts: a region, depot or territory, or a user's region. */
export type CoverageArea = 'regn' | 'depot' | 'terr' | 'user';

/** A party of the area, with its visits in the period. */
export interface CoverageParty {
  partyCode: string;
  partyName: string;
  partyType: string;
  terrCode: string;
  lat: number;
  lng: number;
  /** The last visit up to the period's end ('' when never), and who made it. */
  lastVisit: string;
  lastVisitBy: string;
  visits: number;
  /** The users who visited it in the period, by login name. */
  users: string[];
  flags: DoubtFlag[];
}

/** Totals for a user or a territory over the period. */
export interface CoverageTotal {
  key: string;
  name: string;
  /** Parties of the area it covered (visited at least once). */
  covered: number;
  /** For a territory: its parties; for a user: the area's parties. */
  parties: number;
  visits: number;
  visitsPerWorkingDay: number;
  minutesAtParties: number;
  flagged: number;
}

/** A doubtful visit of the period, with its reasons. */
export interface CoverageDoubt {
  visitId: number | null;
  userId: string;
  partyCode: string;
  partyName: string;
  time: string;
  flags: DoubtFlag[];
}

export interface Coverage {
  area: CoverageArea;
  code: string;
  from: string;
  to: string;
  /** Monday to Saturday in the period. */
  workingDays: number;
  parties: CoverageParty[];
  byUser: CoverageTotal[];
  byTerritory: CoverageTotal[];
  doubts: CoverageDoubt[];
  totals: { parties: number; covered: number; visits: number; minutesAtParties: number };
}
