// The bottom bars' icons, carried inside the build as data addresses: every tab page shows ten of
// them, and on a phone each file is a round trip before the page settles. The addresses stay the
// plain /static ones everywhere else (the route table, tests, the dev server).
const inlined: Record<string, string> = import.meta.env.PROD
  ? import.meta.glob<string>('../static/images/tabBar/*.svg', {
      eager: true,
      query: '?inline',
      import: 'default',
    })
  : {};

/** The picture at a /static address, as the build carries it. */
export function shippedPicture(address: string): string {
  return inlined[`..${address}`] ?? address;
}
