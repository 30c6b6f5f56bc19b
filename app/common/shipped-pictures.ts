// Small pictures every visit to the tabs shows, carried inside the build as data addresses: on a
// phone each file is a round trip before the page settles. The bottom bars' icons come as they
// are; the home grid's icons come as the drawings their PNGs are rendered from (a tenth of the
// bytes). The addresses stay the plain /static ones everywhere else (the route table, tests, the
// dev server).
const inlined: Record<string, string> = import.meta.env.PROD
  ? {
      ...import.meta.glob<string>('../static/images/tabBar/*.svg', {
        eager: true,
        query: '?inline',
        import: 'default',
      }),
      ...Object.fromEntries(
        Object.entries(
          import.meta.glob<string>('../../scripts/pictures/images/home/*.png.svg', {
            eager: true,
            query: '?inline',
            import: 'default',
          }),
        ).map(([source, data]) => [
          source.replace('../../scripts/pictures/', '../static/').replace(/\.svg$/, ''),
          data,
        ]),
      ),
    }
  : {};

/** The picture at a /static address, as the build carries it. */
export function shippedPicture(address: string): string {
  return inlined[`..${address}`] ?? address;
}
