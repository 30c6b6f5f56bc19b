// What the sandbox sheets are shown and settle with: shared by each sheet and the service that
// opens it, so neither imports the other's types.

/** A WeChat identity the sandbox offers ("new" makes a fresh one each time). */
export interface SandboxIdentity {
  id: string;
  nickname: string;
  avatar_url: string;
  openid: string;
}

/** What the sandbox authority answers to an authorisation. */
export interface SandboxGrant {
  code: string;
  openid: string;
  unionid?: string;
  nickname: string;
  avatar_url: string;
  gender: number;
}

/** What the gateway tells the sheet about the order it is to collect on. */
export interface SandboxPayOrder {
  method: string;
  total_fee: number;
  subject: string;
}

/** A place as the location chooser answers it. */
export interface ChosenLocation {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}
