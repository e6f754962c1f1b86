import type { ResponseEnvelope, Row, SessionCredentials } from './common';

// The UserProfile service: each method's request fields in the order the app sends them, and its answer.

export interface VersionRow extends Row {
  vr_msg?: string;
  vr_obsolete_yn?: string;
}

/** `CheckSessionAndMsgCount` answers flat. */
export interface SessionAnswer {
  ValidSession?: string;
  MsgCount?: string | number;
}

/** `ValidateUserLogin_NewWithVrLog` answers flat. */
export interface LoginAnswer {
  ValidUserYN?: string;
  msg?: string;
  authToken?: unknown;
  fullName?: unknown;
  menu?: unknown;
  userGroupCode?: unknown;
  userRegn?: unknown;
  uspDept?: unknown;
  userTrackableYN?: unknown;
  finYrDT?: unknown;
  applDepotTerrDT?: unknown;
  lovDT?: unknown;
  msgCount?: string | number;
}

export interface ProfileRow extends Row {
  usp_user_id?: string;
  name?: string;
  usp_group_code?: string;
  usp_mobile?: string;
  usp_mailid?: string;
}

/** `GetDeviceInfo` and `RegistrationInsert` answer an array of rows. */
export type RowArray = Row[];

export interface UserProfile {
  AppVersionGET: {
    fields: readonly [...SessionCredentials, 'Version'];
    answer: ResponseEnvelope<VersionRow>;
  };
  GetDeviceInfo: { fields: readonly ['UUID']; answer: RowArray };
  RegistrationInsert: {
    fields: readonly ['UserId', 'Password', 'User_UUID', 'Model', 'Cordova', 'Platform', 'Version', 'Name'];
    answer: RowArray;
  };
  CheckSessionAndMsgCount: { fields: readonly [...SessionCredentials]; answer: SessionAnswer };
  ValidateUserLogin_NewWithVrLog: {
    fields: readonly ['UUID', 'UserId', 'Password', 'VersionCode'];
    answer: LoginAnswer;
  };
  GetMessage: { fields: readonly [...SessionCredentials]; answer: ResponseEnvelope };
  GetContactInfo: { fields: readonly [...SessionCredentials]; answer: ResponseEnvelope };
  GetUserInfo: { fields: readonly [...SessionCredentials]; answer: ResponseEnvelope<ProfileRow> };
  UpdateUserInfo: { fields: readonly [...SessionCredentials, 'Mobile', 'Email']; answer: ResponseEnvelope };
  ChangePassword: {
    fields: readonly ['UserId', 'Password', 'UUID', 'Token', 'ExistingPassword'];
    answer: ResponseEnvelope;
  };
  ApplicableTerritoryGet: { fields: readonly [...SessionCredentials]; answer: ResponseEnvelope };
}
