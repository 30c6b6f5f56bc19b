// Picture addresses: the database keeps our own pictures as site paths (/uploads/…, /static/…),
// so moving the site or its picture host never means rewriting rows; the public prefix is added
// here, on the way out, and nowhere else.

/** Shown for members who never set an avatar. */
export const defaultAvatarPath = '/static/images/common/avatar.svg';

/** Where an uploaded file is served, as stored. */
export const uploadPath = (storedName: string) => `/uploads/${storedName}`;

/**
 * A stored picture address as the app gets it: site paths get PUBLIC_URL in front, so an app served
 * from elsewhere finds them; addresses elsewhere (a WeChat avatar) pass unchanged.
 */
export function pictureUrl(stored: string, publicUrl: string): string {
  return stored.startsWith('/') && !stored.startsWith('//') ? `${publicUrl}${stored}` : stored;
}
