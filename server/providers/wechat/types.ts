/** A WeChat identity as the authority vouches for it. */
export interface WeChatIdentity {
  openid: string;
  unionid?: string;
  nickname: string;
  avatar_url: string;
}

/**
 * Turns the one-time authorisation code the phone got from WeChat into the identity behind it,
 * asking the authority itself; null when the code is unknown, used or expired. Identity fields
 * the app sends are never trusted: only what this answers.
 */
export interface WeChatSignIn {
  exchange(authCode: string): Promise<WeChatIdentity | null>;
}
