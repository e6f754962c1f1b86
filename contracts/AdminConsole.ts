// What the back-office console's API answers (under /admin/api/): read by the console's page and
// written by the server. Times are texts in the server's zone, "yyyy-mm-dd hh:mm:ss".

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
  activities: string;
  form: string;
  checkIn: { lat: number; lng: number } | null;
  checkOut: { lat: number; lng: number } | null;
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
}

export interface DayTrack {
  userId: string;
  points: [number, number][];
  first: string;
  last: string;
  km: number;
}

/** The table's columns, which are the CSV's too. */
export type DayColumn =
  | 'Kind'
  | 'User'
  | 'Party'
  | 'Type'
  | 'Start'
  | 'End'
  | 'Minutes'
  | 'Activities'
  | 'Latitude'
  | 'Longitude'
  | 'Detail';

/** One line of the table. */
export type DayRow = Record<DayColumn, string>;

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
}

/** What the console needs to fill its filters and its map. */
export interface ConsoleMeta {
  regions: { regn: string; regn_name: string }[];
  users: { user_id: string; full_name: string; regn: string }[];
  tileUrl: string;
  tileAttribution: string;
}
