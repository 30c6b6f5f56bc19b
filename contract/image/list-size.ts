// Every uploaded picture is kept twice: as sent (after processing) and in a list size. The list copy
// sits at an address derived from the picture's own, so the replies carry one address and list
// pages ask for the small one themselves; our own shipped pictures have no list copy.

const uploadedName = /\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

/** The folder under /uploads holding the list copies, by the same names. */
export const listSizeFolder = 'list';

/** The list-size address of an uploaded picture; any other address as it is. */
export function listSize(url: string): string {
  const match = uploadedName.exec(url);
  if (!match) return url;
  return `${url.slice(0, match.index)}/uploads/${listSizeFolder}/${match[1]}`;
}
