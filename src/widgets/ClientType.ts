// Tokens the native shell puts into the web view's user-agent text.
export const ClientType = {
  android_phone_dz: 'Android_phone_tavimo_microlecturedz',
  android_phone: 'Android_phone_tavimo_microlecture',
  android_pad_dz: 'Android_pad_tavimo_microlecturedz',
  android_pad: 'Android_pad_tavimo_microlecture',
  ios_phone_dz: 'ios_phone_tavimo_microlecturedz',
  ios_phone: 'ios_phone_tavimo_microlecture',
  ios_pad_dz: 'ios_pad_tavimo_microlecturedz',
  ios_pad: 'ios_pad_tavimo_microlecture',
} as const
