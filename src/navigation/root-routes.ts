/** The home of the root stack: the gate that shows login, splash or shell. */
export const ROOT_GATE_ROUTE = '/';
/** The code-entry screen of the sign-in flow; push routing waits while it is on the stack. */
export const LOGIN_OTP_ROUTE = '/login/otp';
/** The scan of one checkpoint of the round in progress, pushed from the patrol tab. */
export const SCAN_ROUTE = '/ronda/scan';

/**
 * The screens the home tab opens above the shell. A control that leads to one of them is shown
 * only while the stack registers that route, so the dashboard never offers a dead end.
 */
export const ShellRoutes = {
  emergency: '/darurat',
  groupChat: '/grup',
  notifications: '/notifikasi',
  visitors: '/tamu',
  handover: '/serah-terima',
  residentContacts: '/kontak-warga',
  newParcel: '/paket/baru',
  /** The writes kept on the phone until the service takes them. */
  syncList: '/sinkronisasi',
} as const;

export type ShellRouteName = (typeof ShellRoutes)[keyof typeof ShellRoutes];

/** The group chat's own screens above the conversation. */
export const GROUP_INFO_ROUTE = '/grup/info';
export const CHAT_PHOTO_ROUTE = '/grup/foto';

export type RootStackParamList = {
  [ROOT_GATE_ROUTE]: undefined;
  [LOGIN_OTP_ROUTE]: { phone: string };
  [GROUP_INFO_ROUTE]: undefined;
  /** The message by its row key (client id, else id) and the photo to open first. */
  [CHAT_PHOTO_ROUTE]: { messageKey: string; index: number };
  [SCAN_ROUTE]: { checkpointId: string };
} & { [name in ShellRouteName]: undefined };
