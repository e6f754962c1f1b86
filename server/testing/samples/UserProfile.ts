import type { ServiceSamples } from './types';

// The demo users' passwords are their login name followed by "pass"; their devices are approved.

export const UserProfile: ServiceSamples<'UserProfile'> = {
  AppVersionGET: [
    // An older installed version is offered the newest release; the newest is offered nothing.
    { fields: ({ credentials }) => ({ ...credentials, Version: '10201' }) },
    { fields: ({ credentials }) => ({ ...credentials, Version: '99999' }), rows: 'none' },
    // Before any login the credentials are the text null.
    { fields: { UserId: 'null', UUID: 'null', Token: 'null', Version: '10201' } },
  ],
  GetDeviceInfo: [
    { fields: { UUID: 'demo-device-so1' } },
    { fields: { UUID: 'a-device-nobody-registered' }, rows: 'none' },
  ],
  RegistrationInsert: [
    // Asked again for an approved device: the answer says so.
    {
      fields: {
        UserId: 'so2',
        Password: 'so2pass',
        User_UUID: 'demo-device-so2',
        Model: 'Pixel 8',
        Cordova: '12.0.1',
        Platform: 'Android',
        Version: '14',
        Name: 'phone',
      },
      rows: 'none',
    },
  ],
  CheckSessionAndMsgCount: [
    { fields: ({ credentials }) => credentials, rows: 'none' },
    { fields: { UserId: 'so1', UUID: 'demo-device-so1', Token: 'not-a-token' }, rows: 'none' },
  ],
  ValidateUserLogin_NewWithVrLog: [
    {
      user: 'so2',
      fields: { UUID: 'demo-device-so2', UserId: 'so2', Password: 'so2pass', VersionCode: '10401' },
      rows: 'none',
    },
    {
      fields: { UUID: 'demo-device-so1', UserId: 'so1', Password: 'wrong', VersionCode: '10401' },
      rows: 'none',
    },
  ],
  GetMessage: { fields: {} },
  GetContactInfo: { fields: {} },
  GetUserInfo: { fields: {} },
  UpdateUserInfo: { user: 'ss2', fields: { Mobile: '9810045678', Email: 'ss2@orva-demo.in' }, rows: 'none' },
  ChangePassword: [
    // The same password again: the demo login stays as it is.
    { user: 'ss2', fields: { Password: 'ss2pass', ExistingPassword: 'ss2pass' }, rows: 'none' },
    { user: 'ss2', fields: { Password: 'ss2pass', ExistingPassword: 'wrong' }, rows: 'none' },
  ],
  ApplicableTerritoryGet: { fields: {} },
};
