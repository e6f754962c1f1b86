// Tables of the back-office console. Times are ISO texts in UTC.
import type { Generated } from 'kysely';

export interface AdminUserTable {
  id: Generated<number>;
  /** Login name; unique without regard to case (stored as typed, compared in lower case). */
  admin_id: string;
  full_name: string;
  /** scrypt hash, as the field users' passwords are kept. */
  password_hash: string;
  active: Generated<number>;
  created_at: string;
  password_changed_at: string;
}

export interface AdminSessionTable {
  /** sha256 of the session id, hex: the id itself lives only in the admin's cookie. */
  sid_hash: string;
  /** The session's contents as JSON text. */
  data: string;
  expires_at: string;
}

export interface AdminAuditTable {
  id: Generated<number>;
  admin_user_id: number | null;
  /** The admin's login name at the time. */
  admin_id: string;
  action: string;
  /** What was acted on: a device id, a user id. */
  target: string;
  detail: Generated<string>;
  ip: Generated<string>;
  at: string;
}

export interface ServerSecretTable {
  name: string;
  value: string;
  created_at: string;
}

/** An address an admin logged in from; failures of others never lock them out of it. */
export interface AdminKnownAddressTable {
  admin_user_id: number;
  ip: string;
  last_login_at: string;
}

export type AdminConsoleTables = {
  admin_known_address: AdminKnownAddressTable;
  admin_user: AdminUserTable;
  admin_session: AdminSessionTable;
  admin_audit: AdminAuditTable;
  server_secret: ServerSecretTable;
};
