// Tables of users, devices, sessions, messages, contacts, lists of values, versions, positions and
// the running visit. Filled in by the account work.
export type AccountTables = {};
