// Tables of users, devices, sessions, messages, contacts, lists of values, versions, positions and
// the running visit. Times are ISO texts in UTC (toISOString), which sort as they compare.
import type { Generated } from 'kysely';

export type RegistrationStatus = 'Pending' | 'Approved' | 'Rejected';

export interface AppUserTable {
  id: Generated<number>;
  /** Login name; compared without regard to case. */
  user_id: string;
  full_name: string;
  /** Role: "SO", "SS", "DEPOT", "HO", ... */
  group_code: string;
  /** Region code, or "ALL" for head office. */
  regn: string;
  /** "CC", "WC" or "ALL". */
  dept: string;
  trackable_yn: 'Y' | 'N';
  mobile: string;
  email: string;
  menu: string;
  /** scrypt hash with its salt and parameters; never the password itself. */
  password_hash: string;
  /** 1 while the user may log in. */
  active: Generated<number>;
  created_at: string;
  password_changed_at: string;
}

export interface DeviceTable {
  uuid: string;
  user_id: number;
  status: RegistrationStatus;
  model: string;
  bridge_version: string;
  platform: string;
  os_version: string;
  name: string;
  requested_at: string;
  decided_at: string | null;
}

export interface SessionTable {
  id: Generated<number>;
  /** sha256 of the token, hex; the token itself is only ever known to the phone. */
  token_hash: string;
  user_id: number;
  device_uuid: string;
  created_at: string;
  /** Sliding end of the session, moved on while it is used. */
  expires_at: string;
  /** Hard end, however busy the session. */
  absolute_expires_at: string;
}

export interface LoginFailureTable {
  /** "user:<name in lower case>" or "device:<uuid>". */
  key: string;
  failures: number;
  window_started_at: string;
  locked_until: string | null;
}

export interface LoginLogTable {
  id: Generated<number>;
  /** The user name as sent. */
  user_name: string;
  user_id: number | null;
  device_uuid: string;
  version_code: string;
  /** "OK", "BAD_PASSWORD", "LOCKED", "DEVICE_NOT_APPROVED". */
  result: string;
  ip: string;
  logged_at: string;
}

export interface MessageTable {
  id: Generated<number>;
  user_id: number;
  subject: string;
  content: string;
  created_at: string;
  read_at: string | null;
}

export interface ContactTable {
  id: Generated<number>;
  contact_name: string;
  contact_number: string;
  /** The region the contact serves; null for everyone. */
  regn: string | null;
  seq: number;
}

export interface FinYearTable {
  fin_year: string;
  seq: number;
}

export interface LovTable {
  id: Generated<number>;
  lov_type: string;
  lov_code: string;
  lov_value: string;
  lov_value_seq: string;
  lov_field1_value: string;
}

export interface AppVersionTable {
  version_code: number;
  version_name: string;
  /** Installed versions below this code may no longer be used once this version is the newest. */
  min_supported_code: number;
  released_at: string;
}

export interface PositionTable {
  id: Generated<number>;
  /** Null when neither the posted user nor the device's registration names a known user. */
  user_id: number | null;
  device_id: string;
  /** The location service's own id of the position, when it sends one. */
  location_uuid: string | null;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
  altitude: number | null;
  recorded_at: string;
  received_at: string;
}

export interface DealerVisitTable {
  id: Generated<number>;
  user_id: number;
  depot_code: string;
  dealer_code: string;
  dealer_name: string;
  dlr_type_id: string;
  type_desc: Generated<string>;
  in_time: string | null;
  in_lat: number | null;
  in_lng: number | null;
  in_accuracy: number | null;
  out_time: string | null;
  out_lat: number | null;
  out_lng: number | null;
  out_accuracy: number | null;
  activity_string: Generated<string>;
  activity_other: Generated<string>;
  /** 'N' checked in and out on the phone, 'O' entered afterwards. */
  entry_kind: Generated<string>;
  /** When an entry made afterwards reached the server (ISO text in UTC); null for a phone visit. */
  entered_at: string | null;
}

export type AccountTables = {
  app_user: AppUserTable;
  device: DeviceTable;
  session: SessionTable;
  login_failure: LoginFailureTable;
  login_log: LoginLogTable;
  message: MessageTable;
  contact: ContactTable;
  fin_year: FinYearTable;
  lov: LovTable;
  app_version: AppVersionTable;
  position: PositionTable;
  dealer_visit: DealerVisitTable;
};
