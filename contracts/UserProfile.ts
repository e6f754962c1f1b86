import { Credentials, list, method, row, Type, text, Written } from './wire';

// The UserProfile service: the start-up's version check, the device's registration, the session
// check and login (open methods, which answer in flat and array shapes of their own), and the
// side menu's messages, contacts, profile and password.

/** A newer release than the installed version code, if there is one (no row when there is none). */
export const AppVersionGET = method({
  service: 'UserProfile',
  method: 'AppVersionGET',
  // The first call at start-up, before any login: the credentials are sent but not checked.
  session: false,
  fields: { ...Credentials, Version: text() },
  answer: list(
    row({ vr_msg: Type.String(), vr_obsolete_yn: Type.Union([Type.Literal('Y'), Type.Literal('N')]) }),
  ),
});

/** Whether the device is registered and how far: no element when it is not. */
export const GetDeviceInfo = method({
  service: 'UserProfile',
  method: 'GetDeviceInfo',
  session: false,
  fields: { UUID: text() },
  answer: Type.Array(
    row({
      /** Only that the device has a user: the user's name is masked. */
      udr_user_id: Type.String(),
      udr_registration_status: Type.Union([
        Type.Literal('Pending'),
        Type.Literal('Approved'),
        Type.Literal('Rejected'),
      ]),
    }),
  ),
});

/** One element whose `msg` tells the user what became of the request. */
export const RegistrationInsert = method({
  service: 'UserProfile',
  method: 'RegistrationInsert',
  session: false,
  fields: {
    UserId: text(),
    Password: text(),
    User_UUID: text(),
    Model: text(),
    Cordova: text(),
    Platform: text(),
    Version: text(),
    Name: text(),
  },
  answer: Type.Array(row({ msg: Type.String() })),
});

/** Checks the session itself and answers flat, never the invalid-session answer. */
export const CheckSessionAndMsgCount = method({
  service: 'UserProfile',
  method: 'CheckSessionAndMsgCount',
  session: false,
  fields: { ...Credentials },
  answer: Type.Object({
    ValidSession: Type.Union([Type.Literal('Y'), Type.Literal('N')]),
    MsgCount: Type.Number(),
  }),
});

/** The login answer, flat: the user's settings and master data, or `ValidUserYN` "N" and why. */
export const ValidateUserLogin_NewWithVrLog = method({
  service: 'UserProfile',
  method: 'ValidateUserLogin_NewWithVrLog',
  session: false,
  fields: { UUID: text(), UserId: text(), Password: text(), VersionCode: text() },
  answer: Type.Object(
    {
      ValidUserYN: Type.Union([Type.Literal('Y'), Type.Literal('N')]),
      msg: Type.String(),
      authToken: Type.String(),
      fullName: Type.String(),
      menu: Type.String(),
      userGroupCode: Type.String(),
      userRegn: Type.String(),
      uspDept: Type.String(),
      userTrackableYN: Type.String(),
      finYrDT: Type.Array(row({ fin_year: Type.String() })),
      applDepotTerrDT: Type.Array(
        row({
          regn: Type.String(),
          depot_code: Type.String(),
          depot_name: Type.String(),
          terr_code: Type.String(),
          terr_name: Type.String(),
        }),
      ),
      lovDT: Type.Array(
        row({
          lov_type: Type.String(),
          lov_code: Type.String(),
          lov_value: Type.String(),
          lov_value_seq: Type.String(),
          lov_field1_value: Type.String(),
        }),
      ),
      msgCount: Type.Number(),
    },
    { additionalProperties: false },
  ),
});

/** The user's messages, newest first; reading them marks them read. */
export const GetMessage = method({
  service: 'UserProfile',
  method: 'GetMessage',
  fields: { ...Credentials },
  answer: list(row({ msg_subject: Type.String(), msg_content: Type.String() })),
});

export const GetContactInfo = method({
  service: 'UserProfile',
  method: 'GetContactInfo',
  fields: { ...Credentials },
  answer: list(row({ contact_name: Type.String(), contact_number: Type.String() })),
});

export const GetUserInfo = method({
  service: 'UserProfile',
  method: 'GetUserInfo',
  fields: { ...Credentials },
  answer: list(
    row({
      usp_user_id: Type.String(),
      name: Type.String(),
      usp_group_code: Type.String(),
      usp_mobile: Type.String(),
      usp_mailid: Type.String(),
    }),
  ),
});

export const UpdateUserInfo = method({
  service: 'UserProfile',
  method: 'UpdateUserInfo',
  fields: { ...Credentials, Mobile: text({ raw: true }), Email: text({ raw: true }) },
  answer: Written,
});

/** `Password` is the new password, `ExistingPassword` the current one, both as typed. */
export const ChangePassword = method({
  service: 'UserProfile',
  method: 'ChangePassword',
  fields: {
    UserId: text(),
    Password: text({ raw: true }),
    UUID: text(),
    Token: text(),
    ExistingPassword: text({ raw: true }),
  },
  answer: Written,
});

/** The territories the user may see. */
export const ApplicableTerritoryGet = method({
  service: 'UserProfile',
  method: 'ApplicableTerritoryGet',
  fields: { ...Credentials },
  answer: list(row({ terr_code: Type.String(), terr_name: Type.String() })),
});

export const UserProfile = {
  AppVersionGET,
  GetDeviceInfo,
  RegistrationInsert,
  CheckSessionAndMsgCount,
  ValidateUserLogin_NewWithVrLog,
  GetMessage,
  GetContactInfo,
  GetUserInfo,
  UpdateUserInfo,
  ChangePassword,
  ApplicableTerritoryGet,
};
