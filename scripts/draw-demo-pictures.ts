// Draws the demo mall's pictures (goods, categories, menu icons, stores, adverts) as SVG files under
// app/static/img/, from the list the seed refers to. Flat shapes on colour backgrounds; adverts also
// carry a headline naming what they open. It also writes the sources of the merchant pages' poster
// styles, which scripts/draw-pictures.ts renders, so it runs first.
// The outputs are checked in; run this after changing the seed's pictures:
//   npx tsx scripts/draw-demo-pictures.ts [--check]
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AdType } from '../contract/codes';
import {
  demoGoods,
  demoPictures,
  demoStores,
  type ArtShape,
  type DemoAdvert,
  type DemoPicture,
} from '../server/db/seed/catalogue';
import { exchangePictures } from '../server/db/seed/points';

/**
 * Resolved from this module's own address, so the script works from whatever directory it is
 * started in. The path ends with a separator, because the URL '..' names a folder; the messages at
 * the end rely on that when they cut `root.length` characters and print paths such as
 * app/static/img/….
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const staticDir = join(root, 'app/static');
/**
 * Folders under app/static that this script owns. The sweep near the end takes an .svg file in
 * them that no picture asks for as stale and deletes it in a normal run, so a hand-made SVG must
 * not be put here. Other file types in these folders are left alone.
 */
const ownFolders = ['img/goods', 'img/banner', 'img/store', 'img/category', 'img/nav', 'img/exchange'];

// ---------------------------------------------------------------------------------------------
// Colours

function rgb(hex: string): [number, number, number] {
  // Takes #rgb or #rrggbb. The short form is doubled digit by digit, so #fa0 becomes ffaa00.
  // Nothing is validated: a colour name such as red would parse to NaN, and NaN would travel
  // through the mixing into the written SVG.
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

/**
 * Turns three channels back into #rrggbb. Mixing leaves fractions, so each value is clamped to
 * 0..255 and rounded first. The padding matters for channels below 16: 5 must become 05, or the
 * string would come out too short to be a colour.
 */
function hex([r, g, b]: number[]): string {
  return `#${[r, g, b]
    .map((v) =>
      Math.round(Math.max(0, Math.min(255, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** `colour` moved towards `towards` by `amount` (0 to 1). */
function mix(colour: string, towards: string, amount: number): string {
  // A straight-line blend per channel: amount 0 gives `colour` back, 1 gives `towards`. From
  // #000000 to #ffffff by 0.5 each channel is 127.5, which rounds to 128, so the result is
  // #808080. The answer has six digits even when the input had three.
  const a = rgb(colour);
  const b = rgb(towards);
  return hex(a.map((v, i) => v + (b[i] - v) * amount));
}

/**
 * Blending with white also washes the hue out, which is how the soft backdrops are made from a
 * strong picture colour: at 0.84 only 16% of the distance from white is left.
 */
const lighten = (c: string, amount: number) => mix(c, '#ffffff', amount);
/**
 * Blending with black scales each channel by 1 - amount, so the hue stays. #ffffff darkened by 0.4
 * gives 255 * 0.6 = 153 per channel, that is #999999.
 */
const darken = (c: string, amount: number) => mix(c, '#000000', amount);

/**
 * Perceived brightness from 0 (black) to 1 (white); the three weights add up to 1 and green counts
 * most. The stored channel values are weighted directly, without undoing their gamma, so the
 * limits 0.8 and 0.85 used further down are tuned to this scale. The green #4caf50 comes to about
 * 0.58.
 */
function luminance(colour: string): number {
  const [r, g, b] = rgb(colour);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

// ---------------------------------------------------------------------------------------------
// Silhouettes, each in a 100 x 100 box

interface Ink {
  /**
   * The picture's own colour, unchanged; it fills the body of most silhouettes.
   */
  main: string;
  /**
   * `main` moved 30% towards black, for outlines, shaded parts and small fittings.
   */
  dark: string;
  /**
   * `main` moved 55% towards white, for highlights and pale details; many shapes also lay it on
   * half transparent.
   */
  light: string;
}

/**
 * Fixed tones: leaves and stems keep them whatever colour the picture has, so a red and a green
 * apple share the same leaf.
 */
const leafGreen = '#4caf50';
const stemBrown = '#7a4a2a';
const white = '#ffffff';

/**
 * Each entry returns bare SVG elements without a wrapper; `place` scales and moves them. Elements
 * paint in the order they are joined, so a later piece covers an earlier one and reordering
 * changes the picture. The fragments define no ids, which lets one drawing hold the same
 * silhouette several times. The Record type makes the compiler ask for an entry for every
 * ArtShape.
 */
const shapes: Record<ArtShape, (ink: Ink) => string> = {
  apple: ({ main, light }) =>
    `<path d="M50 30c-9-6-27-6-33 11-7 19 5 43 18 46 6 1 10-2 15-2s9 3 15 2c13-3 25-27 18-46-6-17-24-17-33-11z" fill="${main}"/>` +
    `<path d="M50 31c0-8 2-14 7-18" stroke="${stemBrown}" stroke-width="3.5" fill="none" stroke-linecap="round"/>` +
    `<path d="M55 23c6-9 16-11 21-8-3 8-12 12-21 8z" fill="${leafGreen}"/>` +
    `<ellipse cx="33" cy="46" rx="5" ry="10" fill="${light}" opacity="0.5"/>`,
  orange: ({ main, dark, light }) =>
    `<circle cx="50" cy="55" r="33" fill="${main}"/>` +
    `<circle cx="50" cy="55" r="33" fill="none" stroke="${dark}" stroke-width="1.5" opacity="0.4"/>` +
    `<path d="M50 23c3-7 10-11 18-10-3 8-10 11-18 10z" fill="${leafGreen}"/>` +
    `<circle cx="50" cy="24" r="2.5" fill="${stemBrown}"/>` +
    `<ellipse cx="38" cy="44" rx="6" ry="9" fill="${light}" opacity="0.5"/>`,
  banana: ({ main, dark, light }) =>
    `<path d="M20 26c2 34 26 56 60 50 5-1 6-6 1-7-26-4-42-22-47-45-2-7-14-7-14 2z" fill="${main}"/>` +
    `<path d="M30 28c5 22 20 37 44 42" stroke="${light}" stroke-width="3" fill="none" opacity="0.6"/>` +
    `<path d="M19 22l7-3 2 6-7 2z" fill="${stemBrown}"/><circle cx="81" cy="72" r="2.5" fill="${dark}"/>`,
  // Berries sit 16 apart with radius 9, so neighbours overlap by 2 and the bunch has no gaps. Rows
  // are 14 apart and the second is shifted by half a step (30, 46, 62 against 38, 54, 70); the
  // rows then shrink to two berries and one.
  grapes: ({ main, dark, light }) =>
    [
      [38, 40],
      [54, 40],
      [70, 40],
      [30, 54],
      [46, 54],
      [62, 54],
      [38, 68],
      [54, 68],
      [46, 82],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="9" fill="${main}" stroke="${dark}" stroke-width="1"/>`)
      .join('') +
    `<path d="M54 31c0-8 3-13 8-17" stroke="${stemBrown}" stroke-width="3" fill="none" stroke-linecap="round"/>` +
    `<path d="M58 24c8-8 20-6 24-2-6 7-16 8-24 2z" fill="${leafGreen}"/>` +
    `<circle cx="35" cy="37" r="2.5" fill="${light}" opacity="0.7"/>`,
  strawberry: ({ main, light }) =>
    `<path d="M50 90c-14-8-32-28-32-46 0-10 8-16 16-16 6 0 11 2 16 2s10-2 16-2c8 0 16 6 16 16 0 18-18 38-32 46z" fill="${main}"/>` +
    [
      [36, 42],
      [50, 40],
      [64, 42],
      [42, 56],
      [58, 56],
      [50, 70],
      [36, 62],
      [64, 62],
    ]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="1.6" ry="2.6" fill="${light}"/>`)
      .join('') +
    `<path d="M30 28l10-4 10-10 10 10 10 4-12 4-8-4-8 4z" fill="${leafGreen}"/>`,
  cherry: ({ main, light }) =>
    `<path d="M34 62c4-20 12-34 28-48M68 66c-2-18-2-34-6-52" stroke="${stemBrown}" stroke-width="3" fill="none" stroke-linecap="round"/>` +
    `<path d="M62 14c8-6 20-4 24 2-8 6-18 6-24-2z" fill="${leafGreen}"/>` +
    `<circle cx="32" cy="72" r="16" fill="${main}"/><circle cx="68" cy="74" r="16" fill="${main}"/>` +
    `<circle cx="26" cy="66" r="4" fill="${light}" opacity="0.6"/><circle cx="62" cy="68" r="4" fill="${light}" opacity="0.6"/>`,
  // Three half discs share the flat edge at y 42 with radii 42, 37 and 33, which leaves a rind 5
  // wide and a pale ring 4 wide around the flesh. Only the rind takes the picture's colour; the
  // flesh and the seeds are fixed.
  watermelon: ({ main }) =>
    `<path d="M8 42a42 42 0 0 0 84 0z" fill="${main}"/>` +
    `<path d="M13 42a37 37 0 0 0 74 0z" fill="#eef5d0"/>` +
    `<path d="M17 42a33 33 0 0 0 66 0z" fill="#e8413c"/>` +
    [
      [34, 52],
      [50, 56],
      [66, 52],
      [42, 64],
      [58, 64],
    ]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="2" ry="3.2" fill="#2b2b2b"/>`)
      .join(''),
  pear: ({ main, dark, light }) =>
    `<path d="M50 22c-8 0-12 8-12 18 0 8-14 14-14 30 0 14 12 22 26 22s26-8 26-22c0-16-14-22-14-30 0-10-4-18-12-18z" fill="${main}"/>` +
    `<path d="M50 22c0-6 2-10 5-13" stroke="${stemBrown}" stroke-width="3" fill="none" stroke-linecap="round"/>` +
    `<path d="M54 16c5-6 13-7 17-4-3 6-10 8-17 4z" fill="${leafGreen}"/>` +
    `<ellipse cx="38" cy="66" rx="5" ry="9" fill="${light}" opacity="0.5"/>` +
    `<circle cx="58" cy="74" r="1.5" fill="${dark}"/><circle cx="62" cy="60" r="1.5" fill="${dark}"/>`,
  kiwi: ({ main }) =>
    `<ellipse cx="44" cy="56" rx="30" ry="28" fill="${main}"/>` +
    `<circle cx="62" cy="52" r="26" fill="${main}"/><circle cx="62" cy="52" r="22" fill="#8dc63f"/>` +
    `<circle cx="62" cy="52" r="8" fill="#f3f7d9"/>` +
    Array.from({ length: 10 }, (_, i) => {
      // Ten seeds, 36 degrees apart, in radians because Math.cos and Math.sin expect them.
      const a = (i / 10) * Math.PI * 2;
      // The seeds lie on a ring of radius 13 about the cut face's centre (62, 52), between the
      // core (radius 8) and the edge of the flesh (22). Turning each by its angle plus 90 degrees
      // points its long axis at the centre: seed 0 lands at 75.0, 52.0 with rotate(90). Rounding
      // with toFixed keeps floating-point noise out of text that is later compared exactly.
      return `<ellipse cx="${(62 + Math.cos(a) * 13).toFixed(1)}" cy="${(52 + Math.sin(a) * 13).toFixed(1)}" rx="1.4" ry="2.4" fill="#2b2b2b" transform="rotate(${((a * 180) / Math.PI + 90).toFixed(0)} ${(62 + Math.cos(a) * 13).toFixed(1)} ${(52 + Math.sin(a) * 13).toFixed(1)})"/>`;
    }).join(''),
  leafy: ({ main, dark }) =>
    `<path d="M50 90c-4-20-4-40 0-62" stroke="#e9f5e1" stroke-width="8" fill="none" stroke-linecap="round"/>` +
    `<path d="M48 88c-20-6-34-26-30-50 14 2 26 16 30 50z" fill="${main}"/>` +
    `<path d="M52 88c20-6 34-26 30-50-14 2-26 16-30 50z" fill="${main}"/>` +
    `<path d="M50 86c-12-16-14-44 0-68 14 24 12 52 0 68z" fill="${dark}"/>` +
    `<path d="M50 84v-56" stroke="#e9f5e1" stroke-width="3" stroke-linecap="round"/>`,
  carrot: ({ main, dark }) =>
    `<path d="M38 34c8-4 20-2 24 6l-22 52c-2 3-5 2-5-1z" fill="${main}"/>` +
    `<path d="M42 48l8 2M40 60l7 2M38 72l6 2" stroke="${dark}" stroke-width="2" stroke-linecap="round"/>` +
    `<path d="M50 34c-2-10-8-18-16-22 4 8 6 14 8 22zM52 34c2-12 8-20 16-24-2 8-6 16-10 24zM54 36c8-6 18-8 26-6-6 4-14 8-22 10z" fill="${leafGreen}"/>`,
  mushroom: ({ main, light }) =>
    `<path d="M42 56h16l4 30c0 4-24 4-24 0z" fill="#f3e6cf"/>` +
    `<path d="M12 58c0-22 18-38 38-38s38 16 38 38c0 4-76 4-76 0z" fill="${main}"/>` +
    `<circle cx="34" cy="40" r="5" fill="${light}" opacity="0.6"/><circle cx="58" cy="34" r="4" fill="${light}" opacity="0.6"/><circle cx="70" cy="48" r="3" fill="${light}" opacity="0.6"/>`,
  meat: ({ main, dark }) =>
    `<path d="M22 40c6-16 30-22 48-14 18 8 20 30 8 44-12 14-40 18-54 6-8-8-6-24-2-36z" fill="${main}"/>` +
    `<path d="M30 44c10-8 26-10 38-2M28 60c14 4 28 2 40-8" stroke="#f8e1dc" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    `<path d="M22 40c6-16 30-22 48-14 18 8 20 30 8 44" stroke="${dark}" stroke-width="2" fill="none" opacity="0.5"/>`,
  egg: ({ main, dark }) =>
    `<path d="M14 70h72l-6 18H20z" fill="#c8a26b"/>` +
    `<ellipse cx="32" cy="56" rx="14" ry="18" fill="${main}"/><ellipse cx="68" cy="56" rx="14" ry="18" fill="${main}"/>` +
    `<ellipse cx="50" cy="50" rx="15" ry="20" fill="${lighten(main, 0.35)}"/>` +
    `<path d="M14 70h72" stroke="${dark}" stroke-width="2"/>`,
  fish: ({ main, dark, light }) =>
    `<path d="M14 50c14-20 44-24 62 0-18 24-48 20-62 0z" fill="${main}"/>` +
    `<path d="M74 50l16-14v28z" fill="${dark}"/>` +
    `<path d="M40 34c6-6 14-8 20-6l-4 8z" fill="${dark}"/>` +
    `<circle cx="28" cy="46" r="3" fill="#2b2b2b"/><path d="M44 44c4 4 4 8 0 12" stroke="${light}" stroke-width="2" fill="none"/>`,
  rice: ({ main, dark, light }) =>
    `<path d="M26 30c8 4 40 4 48 0l8 52c0 8-64 8-64 0z" fill="${main}"/>` +
    `<path d="M30 22c6 6 34 6 40 0l-4 10c-8 3-24 3-32 0z" fill="${dark}"/>` +
    `<rect x="34" y="46" width="32" height="24" rx="4" fill="${light}"/>` +
    `<ellipse cx="44" cy="58" rx="3" ry="6" fill="${main}" transform="rotate(-25 44 58)"/><ellipse cx="56" cy="58" rx="3" ry="6" fill="${main}" transform="rotate(25 56 58)"/>`,
  noodles: ({ main, dark }) =>
    `<path d="M60 16l16 40M70 14l12 42" stroke="${dark}" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M24 48c4 8 48 8 52 0" stroke="${main}" stroke-width="4" fill="none"/>` +
    `<path d="M28 44c4-6 8 6 12 0s8 6 12 0 8 6 12 0 8 6 8 0" stroke="${main}" stroke-width="3" fill="none"/>` +
    `<path d="M12 50h76c-2 22-18 36-38 36S14 72 12 50z" fill="#e25b45"/>` +
    `<path d="M30 62h40" stroke="#ffffff" stroke-width="3" opacity="0.5"/>`,
  // The vessel is a much lighter tint of the colour and the contents are the full colour, so it
  // reads as a see-through container. The contents go on after the vessel and before the cap and
  // the highlight.
  oil: ({ main, dark, light }) =>
    `<path d="M36 22h20v8l10 8v50c0 4-4 6-8 6H34c-4 0-8-2-8-6V38l10-8z" fill="${lighten(main, 0.55)}" stroke="${dark}" stroke-width="2"/>` +
    `<path d="M28 52h38v34c0 2-2 4-4 4H32c-2 0-4-2-4-4z" fill="${main}"/>` +
    `<rect x="38" y="14" width="16" height="9" rx="2" fill="${dark}"/>` +
    `<path d="M66 44c10 0 12 20 0 22" stroke="${dark}" stroke-width="4" fill="none"/>` +
    `<ellipse cx="38" cy="66" rx="3" ry="8" fill="${light}" opacity="0.6"/>`,
  nut: ({ main, dark }) =>
    [
      [34, 60],
      [62, 58],
      [48, 40],
    ]
      .map(
        ([x, y]) =>
          `<ellipse cx="${x}" cy="${y}" rx="15" ry="17" fill="${main}"/><path d="M${x - 14} ${y - 4}c6-10 22-10 28 0" fill="${dark}"/><path d="M${x} ${y - 8}v20" stroke="${dark}" stroke-width="1.5" opacity="0.6"/>`,
      )
      .join(''),
  cookie: ({ main, dark }) =>
    `<circle cx="50" cy="52" r="36" fill="${main}"/><circle cx="50" cy="52" r="36" fill="none" stroke="${dark}" stroke-width="3" stroke-dasharray="4 5"/>` +
    [
      [36, 40],
      [58, 36],
      [66, 56],
      [44, 62],
      [54, 74],
      [30, 58],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4.5" fill="#5a3a22"/>`)
      .join(''),
  candy: ({ main, dark, light }) =>
    `<path d="M30 50L8 34v32z" fill="${dark}"/><path d="M70 50l22-16v32z" fill="${dark}"/>` +
    `<ellipse cx="50" cy="50" rx="24" ry="18" fill="${main}"/>` +
    `<path d="M36 38c8 8 8 16 0 24M52 33c8 10 8 24 0 34" stroke="${light}" stroke-width="4" fill="none" opacity="0.7"/>`,
  bottle: ({ main, dark, light }) =>
    `<rect x="42" y="8" width="16" height="10" rx="2" fill="${dark}"/>` +
    `<path d="M40 18h20v8c8 4 10 10 10 16v42c0 4-4 8-8 8H38c-4 0-8-4-8-8V42c0-6 2-12 10-16z" fill="${lighten(main, 0.5)}"/>` +
    `<rect x="30" y="48" width="40" height="22" fill="${main}"/>` +
    `<path d="M36 30c-2 4-2 12-2 16" stroke="${light}" stroke-width="3" opacity="0.8" stroke-linecap="round"/>`,
  can: ({ main, dark, light }) =>
    `<path d="M30 22h40v60H30z" fill="${main}"/>` +
    `<ellipse cx="50" cy="22" rx="20" ry="6" fill="${lighten(main, 0.4)}"/><ellipse cx="50" cy="82" rx="20" ry="6" fill="${dark}"/>` +
    `<rect x="30" y="40" width="40" height="20" fill="${light}" opacity="0.8"/>` +
    `<circle cx="50" cy="50" r="6" fill="${leafGreen}"/>`,
  // The carton itself is fixed white; the picture's colour shows in the band and in the wave at
  // the bottom. The dark outline is what separates the white carton from a pale backdrop.
  milk: ({ main, dark }) =>
    `<path d="M30 34l10-18h20l10 18v54H30z" fill="#ffffff" stroke="${dark}" stroke-width="2"/>` +
    `<path d="M30 34h40v10H30z" fill="${main}"/><path d="M40 16h20v-6H40z" fill="${dark}"/>` +
    `<path d="M30 60c8-6 12 6 20 0s12 6 20 0v28H30z" fill="${main}"/>`,
  phone: ({ main, dark, light }) =>
    `<rect x="28" y="8" width="44" height="84" rx="8" fill="${dark}"/>` +
    `<rect x="32" y="16" width="36" height="66" rx="3" fill="${main}"/>` +
    `<path d="M32 60l14-14 10 10 12-12v38H32z" fill="${light}" opacity="0.5"/>` +
    `<circle cx="50" cy="87" r="2.5" fill="${light}"/><rect x="44" y="11" width="12" height="2.5" rx="1" fill="${light}"/>`,
  charger: ({ main, dark }) =>
    `<rect x="28" y="26" width="44" height="44" rx="8" fill="${main}" stroke="${dark}" stroke-width="2"/>` +
    `<rect x="38" y="12" width="5" height="14" fill="${dark}"/><rect x="57" y="12" width="5" height="14" fill="${dark}"/>` +
    `<path d="M50 70v10c0 8 14 8 14 14" stroke="${dark}" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    `<path d="M52 36l-8 14h8l-4 12 10-16h-8z" fill="#f6c343"/>`,
  case: ({ main, dark, light }) =>
    `<rect x="28" y="8" width="44" height="84" rx="10" fill="${main}"/>` +
    `<rect x="34" y="14" width="20" height="20" rx="5" fill="${dark}"/>` +
    `<circle cx="40" cy="20" r="3.5" fill="#2b2b2b"/><circle cx="48" cy="28" r="3.5" fill="#2b2b2b"/>` +
    `<circle cx="50" cy="58" r="10" fill="none" stroke="${light}" stroke-width="3" opacity="0.7"/>`,
  headphones: ({ main, dark }) =>
    `<path d="M20 58c0-24 12-40 30-40s30 16 30 40" stroke="${main}" stroke-width="7" fill="none" stroke-linecap="round"/>` +
    `<rect x="12" y="52" width="18" height="30" rx="8" fill="${main}"/><rect x="70" y="52" width="18" height="30" rx="8" fill="${main}"/>` +
    `<rect x="20" y="56" width="8" height="22" rx="4" fill="${dark}"/><rect x="72" y="56" width="8" height="22" rx="4" fill="${dark}"/>`,
  speaker: ({ main, dark }) =>
    `<rect x="16" y="30" width="68" height="44" rx="20" fill="${main}"/>` +
    `<circle cx="36" cy="52" r="12" fill="${dark}"/><circle cx="64" cy="52" r="12" fill="${dark}"/>` +
    `<circle cx="36" cy="52" r="5" fill="${main}"/><circle cx="64" cy="52" r="5" fill="${main}"/>` +
    `<path d="M30 30c0-8 40-8 40 0" stroke="${dark}" stroke-width="4" fill="none"/>`,
  watch: ({ main, dark, light }) =>
    `<rect x="38" y="8" width="24" height="84" rx="8" fill="${main}"/>` +
    `<rect x="28" y="30" width="44" height="40" rx="12" fill="${dark}"/>` +
    `<rect x="33" y="35" width="34" height="30" rx="8" fill="#1f2933"/>` +
    `<path d="M38 52h6l4-8 4 14 4-6h6" stroke="${light}" stroke-width="2.5" fill="none" stroke-linejoin="round"/>`,
  kettle: ({ main, dark, light }) =>
    `<path d="M30 30h36l6 52H24z" fill="${main}"/>` +
    `<path d="M66 36c14 0 14 30 2 34" stroke="${dark}" stroke-width="6" fill="none"/>` +
    `<path d="M30 36l-14-10 4 16z" fill="${main}"/><rect x="22" y="82" width="52" height="8" rx="3" fill="${dark}"/>` +
    `<rect x="40" y="22" width="16" height="8" rx="3" fill="${dark}"/><path d="M34 44v26" stroke="${light}" stroke-width="3" opacity="0.6" stroke-linecap="round"/>`,
  hairdryer: ({ main, dark, light }) =>
    `<rect x="14" y="28" width="56" height="28" rx="14" fill="${main}"/>` +
    `<rect x="70" y="32" width="16" height="20" rx="3" fill="${dark}"/>` +
    `<path d="M34 54h16l6 34c0 4-20 4-22 0z" fill="${main}"/>` +
    `<circle cx="28" cy="42" r="8" fill="${dark}"/><circle cx="28" cy="42" r="3" fill="${light}"/>`,
  lamp: ({ main, dark }) =>
    `<rect x="22" y="84" width="40" height="8" rx="3" fill="${dark}"/>` +
    `<path d="M42 84l-10-30 30-24" stroke="${dark}" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    `<path d="M54 18l26 12-12 22-24-18z" fill="${main}"/>` +
    `<path d="M70 50l8 10M62 54l2 12M76 44l12 4" stroke="${main}" stroke-width="2.5" stroke-linecap="round" opacity="0.7"/>`,
  dress: ({ main, dark, light }) =>
    `<path d="M40 10h20l-2 14 8 16-4 6 18 44H20l18-44-4-6 8-16z" fill="${main}"/>` +
    `<path d="M38 46h24" stroke="${dark}" stroke-width="4"/>` +
    [
      [36, 66],
      [52, 60],
      [62, 76],
      [44, 80],
      [30, 82],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3" fill="${light}"/>`)
      .join(''),
  shirt: ({ main, dark, light }) =>
    `<path d="M36 14l-24 12 8 20 10-4v46h40V42l10 4 8-20-24-12c-2 6-8 10-14 10s-12-4-14-10z" fill="${main}"/>` +
    `<path d="M36 14c2 6 8 10 14 10s12-4 14-10" stroke="${dark}" stroke-width="3" fill="none"/>` +
    `<path d="M30 42v46M70 42v46" stroke="${dark}" stroke-width="1.5" opacity="0.4"/>` +
    `<rect x="56" y="34" width="8" height="8" rx="1" fill="${light}" opacity="0.6"/>`,
  coat: ({ main, dark }) =>
    `<path d="M34 10l-18 12-4 66h24l2-8h24l2 8h24l-4-66-18-12-16 12z" fill="${main}"/>` +
    `<path d="M50 22v60" stroke="${dark}" stroke-width="3"/>` +
    `<path d="M34 10l16 12 16-12-6 20-10-6-10 6z" fill="${dark}"/>` +
    `<rect x="28" y="56" width="12" height="4" rx="2" fill="${dark}"/><rect x="60" y="56" width="12" height="4" rx="2" fill="${dark}"/>`,
  trousers: ({ main, dark }) =>
    `<path d="M28 10h44l6 80H56l-6-54-6 54H22z" fill="${main}"/>` +
    `<rect x="28" y="10" width="44" height="8" fill="${dark}"/>` +
    `<path d="M50 18v16M34 22c2 6 6 8 10 8M66 22c-2 6-6 8-10 8" stroke="${dark}" stroke-width="2" fill="none"/>`,
  // White laces would vanish on a nearly white shoe, so above a luminance of 0.85 the laces turn
  // red and the outline becomes a fixed warm grey. For #ffffff the luminance is 1 and both
  // switches apply; a mid-tone shoe keeps white laces and its own dark outline.
  shoe: ({ main, dark }) =>
    `<path d="M12 70V44c0-4 4-6 8-4 10 6 18 8 26 2l6-6c4 10 16 18 30 22 8 2 10 8 8 14z" fill="${main}" stroke="${luminance(main) > 0.85 ? '#b8b2a6' : dark}" stroke-width="2"/>` +
    `<path d="M10 70h82v8c0 4-2 6-6 6H14c-2 0-4-2-4-4z" fill="#f5f5f5" stroke="#c9c9c9" stroke-width="2"/>` +
    `<path d="M50 44l6 6M44 48l6 6M56 40l6 6" stroke="${luminance(main) > 0.85 ? '#e05a47' : '#ffffff'}" stroke-width="3" stroke-linecap="round"/>`,
  backpack: ({ main, dark, light }) =>
    `<path d="M38 20c0-10 24-10 24 0" stroke="${dark}" stroke-width="5" fill="none"/>` +
    `<rect x="22" y="20" width="56" height="70" rx="16" fill="${main}"/>` +
    `<rect x="32" y="56" width="36" height="26" rx="6" fill="${dark}"/>` +
    `<path d="M32 64h36" stroke="${light}" stroke-width="2" opacity="0.6"/><rect x="44" y="36" width="12" height="6" rx="3" fill="${light}" opacity="0.7"/>`,
  cap: ({ main, dark }) =>
    `<path d="M18 62c0-24 14-38 32-38s32 14 32 38z" fill="${main}"/>` +
    `<path d="M50 24v38M34 30c-4 10-4 22-2 32M66 30c4 10 4 22 2 32" stroke="${dark}" stroke-width="1.5" fill="none" opacity="0.6"/>` +
    `<path d="M16 62h50c14 0 22 4 22 8H16z" fill="${dark}"/><circle cx="50" cy="24" r="3.5" fill="${dark}"/>`,
  pot: ({ main, dark, light }) =>
    `<path d="M18 46h64c0 22-12 38-32 38S18 68 18 46z" fill="${main}"/>` +
    `<path d="M82 52h14" stroke="${dark}" stroke-width="6" stroke-linecap="round"/><path d="M4 52h14" stroke="${dark}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M20 42c4-14 56-14 60 0z" fill="${lighten(main, 0.4)}"/><rect x="44" y="26" width="12" height="6" rx="3" fill="${dark}"/>` +
    `<path d="M28 56c2 8 6 14 12 18" stroke="${light}" stroke-width="3" fill="none" opacity="0.6" stroke-linecap="round"/>`,
  // A nearly white cup gets a fixed pale blue body instead of its own colour, so that the
  // half-transparent white highlight still shows on it. The lid and the band keep the tones
  // derived from the original colour.
  cup: ({ main, dark, light }) =>
    `<rect x="32" y="12" width="36" height="12" rx="4" fill="${dark}"/>` +
    `<path d="M32 24h36l-3 62c0 4-4 6-8 6H43c-4 0-8-2-8-6z" fill="${luminance(main) > 0.85 ? '#dfe8f2' : main}"/>` +
    `<rect x="33" y="44" width="34" height="10" fill="${light}" opacity="0.6"/>` +
    `<path d="M40 30v50" stroke="${white}" stroke-width="3" opacity="0.5" stroke-linecap="round"/>`,
  bowl: ({ main, dark }) =>
    `<path d="M10 46h80c0 22-18 38-40 38S10 68 10 46z" fill="#ffffff" stroke="${dark}" stroke-width="2"/>` +
    `<path d="M16 58h68" stroke="${main}" stroke-width="5"/>` +
    `<path d="M30 68c6-6 10 6 16 0s10 6 16 0 10 6 10 0" stroke="${main}" stroke-width="2.5" fill="none"/>` +
    `<ellipse cx="50" cy="46" rx="40" ry="6" fill="${lighten(main, 0.6)}"/><rect x="40" y="84" width="20" height="6" rx="2" fill="${dark}"/>`,
  towel: ({ main, dark, light }) =>
    `<rect x="14" y="62" width="72" height="22" rx="6" fill="${dark}"/>` +
    `<rect x="18" y="42" width="64" height="22" rx="6" fill="${main}"/>` +
    `<rect x="22" y="22" width="56" height="22" rx="6" fill="${light}"/>` +
    `<path d="M22 30h56M18 50h64M14 70h72" stroke="#ffffff" stroke-width="2" stroke-dasharray="3 3" opacity="0.8"/>`,
  bed: ({ main, dark, light }) =>
    `<rect x="10" y="30" width="10" height="58" rx="3" fill="${dark}"/><rect x="80" y="50" width="10" height="38" rx="3" fill="${dark}"/>` +
    `<rect x="16" y="56" width="70" height="20" rx="4" fill="${main}"/>` +
    `<rect x="22" y="44" width="24" height="14" rx="6" fill="${light}"/>` +
    `<path d="M44 56c10-8 30-8 42 0v20H44z" fill="${lighten(main, 0.3)}"/>`,
  pillow: ({ main, dark, light }) =>
    `<path d="M14 34c12-8 60-8 72 0 6 10 6 26 0 36-12 8-60 8-72 0-6-10-6-26 0-36z" fill="${main}"/>` +
    `<path d="M24 42c10-4 42-4 52 0M24 60c10 4 42 4 52 0" stroke="${light}" stroke-width="3" fill="none" opacity="0.8"/>` +
    `<path d="M14 34c12-8 60-8 72 0" stroke="${dark}" stroke-width="2" fill="none" opacity="0.5"/>`,
  box: ({ main, dark, light }) =>
    `<path d="M16 38h68l-6 48H22z" fill="${main}"/>` +
    `<rect x="12" y="28" width="76" height="12" rx="3" fill="${dark}"/>` +
    `<rect x="40" y="50" width="20" height="8" rx="4" fill="${light}" opacity="0.8"/>` +
    `<path d="M24 72h52" stroke="${dark}" stroke-width="2" opacity="0.4"/>`,
  broom: ({ main, dark }) =>
    `<path d="M62 8L46 56" stroke="#b7793f" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M36 52l20 6-2 8-24-6z" fill="${dark}"/>` +
    `<path d="M30 60l24 6-6 26c-12 2-24-2-32-10z" fill="${main}"/>` +
    `<path d="M30 72l-6 12M38 74l-4 16M46 74l-2 16" stroke="${dark}" stroke-width="1.5" opacity="0.6"/>`,
  tissue: ({ main, dark }) =>
    `<rect x="14" y="42" width="72" height="44" rx="6" fill="${main}"/>` +
    `<rect x="34" y="42" width="32" height="8" rx="4" fill="${dark}"/>` +
    `<path d="M38 46c-2-14 6-26 12-30 6 4 14 14 12 30z" fill="#ffffff" stroke="#d5dde6" stroke-width="1.5"/>` +
    `<path d="M22 64c8-6 12 6 20 0s12 6 20 0 12 6 16 0" stroke="#ffffff" stroke-width="2.5" fill="none" opacity="0.7"/>`,
  aircon: ({ main, dark }) =>
    `<rect x="8" y="22" width="84" height="34" rx="8" fill="#ffffff" stroke="${dark}" stroke-width="2"/>` +
    `<path d="M16 46h68" stroke="${dark}" stroke-width="2"/><circle cx="82" cy="32" r="2.5" fill="${main}"/>` +
    `<path d="M26 64c-4 6 4 10 0 16M50 64c-4 6 4 10 0 16M74 64c-4 6 4 10 0 16" stroke="${main}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  wrench: ({ main, dark }) =>
    `<path d="M72 12c-10-2-20 6-20 16 0 3 0 5 2 8L18 72c-4 4-4 10 0 14s10 4 14 0l36-36c3 2 5 2 8 2 10 0 18-10 16-20l-10 10-10-2-2-10z" fill="${main}"/>` +
    `<circle cx="25" cy="79" r="4" fill="${dark}"/>`,
  // The body is drawn at 85% opacity, so the backdrop tints it slightly and it looks like clear
  // plastic.
  waterjug: ({ main, dark, light }) =>
    `<rect x="42" y="8" width="16" height="10" rx="3" fill="${dark}"/>` +
    `<path d="M40 18h20v6c14 4 20 12 20 24v32c0 6-6 12-12 12H32c-6 0-12-6-12-12V48c0-12 6-20 20-24z" fill="${main}" opacity="0.85"/>` +
    `<path d="M22 56h56M22 72h56" stroke="${dark}" stroke-width="3" opacity="0.5"/>` +
    `<path d="M32 40c-2 6-2 30 0 40" stroke="${light}" stroke-width="4" fill="none" opacity="0.7" stroke-linecap="round"/>`,
  plant: ({ main, dark }) =>
    `<path d="M30 62h40l-6 28H36z" fill="#c96f3b"/><rect x="26" y="58" width="48" height="8" rx="3" fill="#b05d2c"/>` +
    `<path d="M50 58c-2-16-14-24-28-22 2 14 14 22 28 22z" fill="${main}"/>` +
    `<path d="M50 58c2-18 16-28 30-26-2 16-16 26-30 26z" fill="${dark}"/>` +
    `<path d="M50 58c-6-16-2-34 6-44 6 12 4 32-6 44z" fill="${main}"/>`,
  house: ({ main, dark, light }) =>
    `<path d="M50 12L10 46h10v42h60V46h10z" fill="${main}"/>` +
    `<path d="M50 12L10 46h80z" fill="${dark}"/>` +
    `<rect x="42" y="60" width="16" height="28" rx="2" fill="${light}"/>` +
    `<rect x="26" y="54" width="12" height="12" rx="2" fill="${light}"/><rect x="62" y="54" width="12" height="12" rx="2" fill="${light}"/>`,
  gift: ({ main, dark, light }) =>
    `<rect x="16" y="40" width="68" height="48" rx="4" fill="${main}"/>` +
    `<rect x="12" y="30" width="76" height="14" rx="3" fill="${dark}"/>` +
    `<rect x="45" y="30" width="10" height="58" fill="${light}"/>` +
    `<path d="M50 30c-10-16-28-14-24-4 2 4 14 4 24 4zM50 30c10-16 28-14 24-4-2 4-14 4-24 4z" fill="${light}"/>`,
  // The order makes the fruit sit inside: handle first, then the fruit, then the front of the
  // basket, whose top edge at y 44 hides the fruit's lower parts. The first fruit reaches down to
  // y 50, so 6 units of it are covered.
  basket: ({ main, dark }) =>
    `<path d="M30 44c0-20 40-20 40 0" stroke="${dark}" stroke-width="5" fill="none"/>` +
    `<circle cx="38" cy="40" r="10" fill="#e8483b"/><path d="M52 44l6-22 8 2-6 22z" fill="#f2c230"/><circle cx="62" cy="42" r="8" fill="#f59a23"/>` +
    `<path d="M12 44h76l-8 42H20z" fill="${main}"/>` +
    `<path d="M32 52v26M50 52v26M68 52v26" stroke="${dark}" stroke-width="3" opacity="0.6"/>`,
  star: ({ main, dark }) =>
    `<path d="M50 10l11 25 27 3-20 18 6 27-24-14-24 14 6-27-20-18 27-3z" fill="${main}" stroke="${dark}" stroke-width="2" stroke-linejoin="round"/>`,
  // Two discs of the same size, the dark one 10 units lower and to the right, give the coin its
  // thickness; the bright face has to be drawn second.
  coin: ({ main, dark, light }) =>
    `<circle cx="56" cy="56" r="32" fill="${dark}"/><circle cx="46" cy="46" r="32" fill="${main}"/>` +
    `<circle cx="46" cy="46" r="24" fill="none" stroke="${light}" stroke-width="3"/>` +
    `<path d="M46 30l5 10 11 1-8 8 2 11-10-6-10 6 2-11-8-8 11-1z" fill="${light}"/>`,
  cart: ({ main, dark }) =>
    `<path d="M8 20h14l12 44h44l10-32H28" stroke="${dark}" stroke-width="6" fill="none" stroke-linejoin="round" stroke-linecap="round"/>` +
    `<path d="M30 34h54l-8 24H36z" fill="${main}"/>` +
    `<circle cx="38" cy="80" r="7" fill="${dark}"/><circle cx="74" cy="80" r="7" fill="${dark}"/>`,
  megaphone: ({ main, dark, light }) =>
    `<path d="M18 40h16l40-22v64L34 60H18z" fill="${main}"/>` +
    `<rect x="12" y="40" width="10" height="20" rx="3" fill="${dark}"/>` +
    `<path d="M34 60l6 24h10l-4-20" fill="${dark}"/>` +
    `<path d="M82 36c6 8 6 20 0 28M88 28c10 12 10 32 0 44" stroke="${light}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
};

/**
 * One colour per picture is enough: the shadow and highlight tones are derived here, so a
 * recoloured picture stays consistent. At the extremes two tones coincide: for #000000 `dark` is
 * black as well, while `light` becomes #8c8c8c.
 */
function inkOf(colour: string): Ink {
  return { main: colour, dark: darken(colour, 0.3), light: lighten(colour, 0.55) };
}

/** A silhouette centred at (cx, cy) and `size` units across. */
function place(shape: ArtShape, colour: string, cx: number, cy: number, size: number, rotate = 0): string {
  // Silhouettes are drawn in a box 100 units wide, so 270 units across means a scale of 2.7.
  const scale = size / 100;
  // The turn is about (50, 50), the middle of the unscaled box, so a tilted silhouette stays
  // centred on (cx, cy). Without a tilt the transform is left out altogether.
  const turn = rotate ? ` rotate(${rotate} 50 50)` : '';
  // SVG applies the list from right to left: turn, then scale, then move. The move therefore
  // counts in the units of the finished picture: centre 200 and size 270 give translate(65 65),
  // and the box covers 65 to 335.
  return `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${scale})${turn}">${shapes[shape](inkOf(colour))}</g>`;
}

// ---------------------------------------------------------------------------------------------
// Layouts

/** A soft background that the silhouette stands out on. */
function backdropOf(colour: string, variant: number): string {
  // Lightening an already pale colour would give a backdrop that swallows the silhouette, so above
  // 0.8 one of three fixed tints is used. `variant` has to be a whole number from 0 up; a negative
  // one would index outside the list.
  if (luminance(colour) > 0.8) return ['#dfe7f1', '#e7f0e4', '#f3e5dc'][variant % 3];
  // Variants 0, 1 and 2 lighten by 0.84, 0.81 and 0.78, and variant 3 starts over at 0.84, so
  // neighbouring pictures of one colour differ slightly.
  return lighten(colour, 0.84 - (variant % 3) * 0.03);
}

/**
 * The viewBox matches the size, so the layouts can work in plain pixels. The body goes in as it
 * is; text must be escaped beforehand, as `words` does. The closing newline is part of the text
 * compared with the file on disk.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

/**
 * The grey ellipse at y 338 acts as a ground shadow: the silhouette's box ends at 200 + 135 = 335,
 * just above its middle. The pale circle sits top right for odd variants and top left for even
 * ones.
 */
function goodsCover(p: DemoPicture): string {
  const bg = backdropOf(p.colour, p.variant);
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${bg}"/>` +
      `<circle cx="${p.variant % 2 ? 340 : 60}" cy="60" r="90" fill="#ffffff" opacity="0.35"/>` +
      `<ellipse cx="200" cy="338" rx="120" ry="16" fill="${darken(bg, 0.12)}" opacity="0.6"/>` +
      place(p.shape, p.colour, 200, 200, 270),
  );
}

/**
 * The variant picks the scene: 2 is the close-up, 3 the shelf, and other values get the plate.
 */
function goodsDetail(p: DemoPicture): string {
  // Shifted by one from the cover's tint, so a cover and a detail picture of the same variant do
  // not share a background: variant 0 lightens by 0.84 there and by 0.81 here.
  const bg = backdropOf(p.colour, p.variant + 1);
  // A size of 420 centred at 230 spans 20 to 440, past the 400-pixel frame on the right and at the
  // bottom; the SVG's own edge does the cropping.
  if (p.variant === 2) {
    // Close up: the silhouette larger than the frame.
    return svg(
      400,
      400,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>` +
        `<rect width="400" height="400" fill="url(#g)"/>` +
        place(p.shape, p.colour, 230, 230, 420, -8),
    );
  }
  // The side pieces come first and the larger middle one last, because they overlap: the left one
  // spans x 20 to 160 and the middle one 105 to 295. Their boxes end at y 300 and 305, so they
  // appear to stand on the shelf edge drawn from 296 to 304.
  if (p.variant === 3) {
    // Three on a shelf.
    return svg(
      400,
      400,
      `<rect width="400" height="400" fill="${bg}"/><rect y="300" width="400" height="100" fill="${darken(bg, 0.08)}"/>` +
        `<rect y="296" width="400" height="8" fill="${darken(bg, 0.18)}"/>` +
        place(p.shape, p.colour, 90, 230, 140, -6) +
        place(p.shape, p.colour, 310, 230, 140, 6) +
        place(p.shape, p.colour, 200, 210, 190),
    );
  }
  // On a plate over a dotted cloth.
  const dots = Array.from({ length: 64 }, (_, i) => {
    // An 8 by 8 grid with a step of 50, starting half a step in, fills the 400-pixel square
    // evenly. Index 9 is column 1, row 1, so its dot is at (75, 75); the last one is at (375,
    // 375). Dots under the plate are drawn too and simply covered by it.
    const x = (i % 8) * 50 + 25;
    const y = Math.floor(i / 8) * 50 + 25;
    return `<circle cx="${x}" cy="${y}" r="4" fill="${darken(bg, 0.1)}"/>`;
  }).join('');
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${bg}"/>${dots}` +
      `<circle cx="200" cy="205" r="150" fill="#ffffff"/><circle cx="200" cy="205" r="128" fill="none" stroke="${lighten(p.colour, 0.6)}" stroke-width="6"/>` +
      place(p.shape, p.colour, 200, 200, 220),
  );
}

/**
 * The white square fills the whole tile, so it is opaque up to its corners, unlike the round menu
 * icon below.
 */
function categoryTile(p: DemoPicture): string {
  return svg(
    160,
    160,
    `<rect width="160" height="160" fill="#ffffff"/>` +
      `<circle cx="80" cy="80" r="70" fill="${backdropOf(p.colour, p.variant)}"/>` +
      place(p.shape, p.colour, 80, 82, 104),
  );
}

/**
 * There is no background rectangle: the outer circle touches the 120-pixel edges and the corners
 * stay transparent, so the icon shows as a disc on whatever lies behind it.
 */
function navIcon(p: DemoPicture): string {
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${lighten(p.colour, 0.78)}"/>` +
      `<circle cx="60" cy="60" r="50" fill="${lighten(p.colour, 0.9)}"/>` +
      place(p.shape, p.colour, 60, 62, 78),
  );
}

function storeAvatar(p: DemoPicture): string {
  // Five awning flaps of 40 pixels cover the full width of 200. Even indexes are coloured and odd
  // ones white, so both ends are coloured. Each flap ends in a half circle of radius 20 whose
  // lowest point is y 68.
  const scallops = Array.from(
    { length: 5 },
    (_, i) =>
      `<path d="M${i * 40} 36h40v12a20 20 0 0 1-40 0z" fill="${i % 2 ? '#ffffff' : darken(p.colour, 0.15)}"/>`,
  ).join('');
  // The white disc must follow the awning: it starts at y 122 - 58 = 64 and covers the last 4
  // pixels of the flaps, so the silhouette's plate appears in front of them.
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${p.colour}"/>` +
      `<rect width="200" height="36" fill="${darken(p.colour, 0.25)}"/>${scallops}` +
      `<circle cx="100" cy="122" r="58" fill="#ffffff"/>` +
      place(p.shape, p.colour, 100, 122, 88),
  );
}

/**
 * Looks scattered but is pure arithmetic on the seed. Random positions would change the files on
 * every run, and --check would then report each picture that has dots as out of date.
 */
function confetti(width: number, height: number, seed: number, colour: string): string {
  return Array.from({ length: 14 }, (_, i) => {
    // The step is taken modulo the width, so a dot that runs off the right side comes back on the
    // left: with seed 0 and width 750, dot 5 is at 755 % 750 = 5. Both x and y wrap, which keeps
    // each centre inside the picture; dots near an edge are cut by it.
    const x = (seed * 97 + i * 151) % width;
    const y = (seed * 53 + i * 89) % height;
    // Cycles through the radii 4, 7, 10 and 13; the seed shifts where the cycle starts.
    const r = 4 + ((seed + i) % 4) * 3;
    // Opacity cycles through 0.20, 0.35 and 0.50. Its cycle of three against the radii's cycle of
    // four keeps size and strength from repeating together too soon.
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}" opacity="${(0.2 + (i % 3) * 0.15).toFixed(2)}"/>`;
  }).join('');
}

// ---------------------------------------------------------------------------------------------
// Advert words

interface AdvertWords {
  /**
   * Largest line of an advert; shortened with an ellipsis when it is too wide for the layout.
   */
  headline: string;
  tagline: string;
  /**
   * Button label. The banner leaves it 90 pixels at size 20, so four Chinese characters (80
   * pixels) fit, while five (100) would be cut to three and an ellipsis.
   */
  action: string;
}

/**
 * Wording for adverts that open neither goods, a store nor an article; the variant chooses the
 * entry.
 */
const apply: readonly AdvertWords[] = [
  { headline: '诚邀商家入驻', tagline: '流量扶持，轻松开店', action: '立即入驻' },
  { headline: '一站式开店', tagline: '上架、收款、配送全搞定', action: '立即入驻' },
];

/** The article's title an advert carries in its params, split at its first colon or comma. */
function articleWords(advert: DemoAdvert): [string, string] {
  // The name must stand at the start or after an ampersand, so a parameter like subtitle= is not
  // taken for the title. Missing params or a missing title give an empty string. Decoding happens
  // before the split because the Chinese punctuation is percent-encoded until then; a malformed
  // escape makes decodeURIComponent throw and stops the run.
  const title = decodeURIComponent(/(?:^|&)title=([^&]*)/.exec(advert.params ?? '')?.[1] ?? '');
  // Looks for the full-width colon and comma only; an ASCII colon or comma leaves the title whole.
  const cut = title.search(/[：，]/);
  // The separator itself is dropped, and a second one stays in the tagline: "甲：乙，丙" gives "甲" and
  // "乙，丙".
  return cut < 0 ? [title, ''] : [title.slice(0, cut), title.slice(cut + 1)];
}

/** What an advert opens, in words: the goods, the store or the article. */
function advertWords(advert: DemoAdvert, variant: number): AdvertWords {
  if (advert.type === AdType.goods) {
    // Goods are found by position: relationId 1 is the first entry of demoGoods, so reordering
    // that list changes what adverts show. A number outside the list leaves `goods` undefined, and
    // reading its title throws.
    const goods = demoGoods[advert.relationId - 1];
    // The title up to its first blank; a Latin brand name takes the model after it too.
    const words = goods.title.split(' ');
    // Printable ASCII alone counts as Latin. "Abc X2 Pro 128G" gives "Abc X2 Pro", while a title
    // whose first word contains a Chinese character keeps just that word. With fewer than three
    // words the slice takes what there is.
    const headline = /^[\x20-\x7e]+$/.test(words[0]) ? words.slice(0, 3).join(' ') : words[0];
    return { headline, tagline: goods.subtitle, action: '立即抢购' };
  }
  if (advert.type === AdType.store) {
    // Stores are looked up by id, not by position as goods are. An unknown id gives an empty
    // headline instead of an error, so the advert is still drawn.
    const store = demoStores.find((s) => s.id === advert.relationId);
    return { headline: store?.nickname ?? '', tagline: '好店推荐，品质之选', action: '进店逛逛' };
  }
  if (advert.type === AdType.article) {
    const [headline, tagline] = articleWords(advert);
    // The fixed tagline steps in when the title had no separator or ended with one.
    return { headline, tagline: tagline || '点击查看详情', action: '查看详情' };
  }
  // Variants 0 and 1 take the first and second wording, 2 starts over.
  return apply[variant % apply.length];
}

/** Width of a text in ems: CJK and full-width signs one, the rest a little over half. */
function ems(text: string): number {
  // An estimate without font metrics, since nothing here measures glyphs. Spreading the string
  // walks whole characters, so an emoji stored as two code units counts once; its units fall in
  // the tested range, so it counts as one em. "新版 A1" comes to 2 + 3 * 0.58 = 3.74.
  return [...text].reduce((n, c) => n + (/[\u2E80-\uFFEF]/.test(c) ? 1 : 0.58), 0);
}

/** The text cut (with an ellipsis) so it fits `width` pixels at `size`. */
function fit(text: string, size: number, width: number): string {
  // Text that fits is returned as it is, without room being set aside for an ellipsis.
  if (ems(text) * size <= width) return text;
  const chars = [...text];
  // The extra 1 reserves an em for the ellipsis. Twelve Chinese characters at size 36 need 432
  // pixels; in 396 they are cut to ten, since (10 + 1) * 36 is exactly 396. At least one character
  // is kept, however narrow the space. Working on an array of characters avoids splitting a
  // surrogate pair.
  while (chars.length > 1 && (ems(chars.join('')) + 1) * size > width) chars.pop();
  // The cut may fall right after a blank, which would leave a gap before the ellipsis.
  return `${chars.join('').trimEnd()}…`;
}

function escapeXml(text: string): string {
  // The ampersand has to go first, or the ones written by the later replacements would be escaped
  // again and &lt; would become &amp;lt;. Quotes are not touched, so the result suits element text
  // and not attribute values.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Draws one line of text without wrapping. `y` is the baseline, and `x` is the left end unless
 * `extra` sets a middle anchor, in which case it is the centre. `extra` is pasted into the opening
 * tag unescaped and must begin with a blank to stay apart from the attribute before it.
 */
function words(
  text: string,
  x: number,
  y: number,
  size: number,
  fill: string,
  width: number,
  extra = '',
): string {
  // Fitting comes before escaping: otherwise &amp; would be measured as five characters, and the
  // cut could fall inside an entity and leave invalid XML.
  const fitted = escapeXml(fit(text, size, width));
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-family="'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif"${extra}>${fitted}</text>`;
}

/**
 * Needs a picture with an advert: the non-null assertion on p.advert is a promise to the compiler,
 * and without one advertWords would throw on its type.
 */
function banner(p: DemoPicture): string {
  const from = p.colour;
  const to = darken(p.colour, 0.3);
  // Horizontal centre of the disc that holds the silhouette: odd variants sit 30 pixels further
  // left and also tilt the other way.
  const ring = p.variant % 2 ? 560 : 590;
  const text = advertWords(p.advert!, p.variant);
  // The words keep clear of the ring around the picture.
  const textWidth = ring - 118 - 60 - 16;
  // Background and confetti come first, so the disc and the words lie on top of the dots. On the
  // button the label starts at x 80 and may be 90 wide, ending at 170; that leaves the arrow,
  // which starts at 180, clear of it.
  return svg(
    750,
    280,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${lighten(from, 0.1)}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="750" height="280" fill="url(#g)"/>` +
      confetti(750, 280, p.variant, '#ffffff') +
      `<circle cx="${ring}" cy="140" r="118" fill="#ffffff" opacity="0.22"/>` +
      `<circle cx="${ring}" cy="140" r="96" fill="#ffffff" opacity="0.92"/>` +
      place(p.shape, from, ring, 140, 150, p.variant % 2 ? -8 : 8) +
      words(text.headline, 60, 110, 36, '#ffffff', textWidth, ' font-weight="bold"') +
      words(text.tagline, 60, 150, 22, '#ffffff', textWidth, ' opacity="0.9"') +
      `<rect x="60" y="176" width="150" height="40" rx="20" fill="${darken(from, 0.45)}"/>` +
      words(text.action, 80, 203, 20, '#ffffff', 90) +
      `<path d="M180 188l10 8-10 8" stroke="#ffffff" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  );
}

/**
 * Like the banner, this layout needs p.advert to be set.
 */
function popup(p: DemoPicture): string {
  const text = advertWords(p.advert!, p.variant);
  // With a middle anchor the x passed to `words` is the centre of the line, here 305, half of the
  // 610-pixel width.
  const middle = ' text-anchor="middle"';
  // The rounded background leaves the four corners transparent. Confetti is drawn before the white
  // panel, so it shows only around it; the seed is shifted by 3, which gives another scatter than
  // a banner of the same variant. The headline's baseline at 96 is above the panel (130 to 570)
  // and the tagline's at 600 is below it.
  return svg(
    610,
    800,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${lighten(p.colour, 0.15)}"/><stop offset="1" stop-color="${darken(p.colour, 0.3)}"/></linearGradient></defs>` +
      `<rect width="610" height="800" rx="40" fill="url(#g)"/>` +
      confetti(610, 800, p.variant + 3, '#ffffff') +
      `<rect x="75" y="130" width="460" height="440" rx="36" fill="#ffffff"/>` +
      `<circle cx="305" cy="340" r="170" fill="${lighten(p.colour, 0.85)}"/>` +
      place(p.shape, p.colour, 305, 340, 280) +
      words(text.headline, 305, 96, 44, '#ffffff', 540, `${middle} font-weight="bold"`) +
      words(text.tagline, 305, 600, 26, '#ffffff', 520, middle) +
      `<rect x="155" y="630" width="300" height="80" rx="40" fill="#ffd54a"/>` +
      words(text.action, 305, 682, 34, darken(p.colour, 0.2), 260, `${middle} font-weight="bold"`),
  );
}

/**
 * The Record type ties this table to DemoPicture: a new kind does not compile until it has a
 * layout here. The functions share one signature, so the main step can draw a picture without
 * knowing its kind.
 */
const layouts: Record<DemoPicture['kind'], (p: DemoPicture) => string> = {
  goods: goodsCover,
  'goods-detail': goodsDetail,
  category: categoryTile,
  nav: navIcon,
  store: storeAvatar,
  banner,
  popup,
};

// ---------------------------------------------------------------------------------------------
// Poster styles of the merchant pages: the demo fruit store's goods on its own posters. These are
// sources of scripts/draw-pictures.ts, which renders them to the JPEG files the poster pages name.

const posterStore = demoStores[0];
/**
 * Numbers counted from 1, as in the adverts' relationId. Their order matters as well: the position
 * in this list decides the output file's name and the variant.
 */
const posterGoods = [1, 5, 7] as const;

function poster(goodsId: number, variant: number): string {
  const goods = demoGoods[goodsId - 1];
  // The part before the first blank, without the longer form that advert headlines give to Latin
  // names.
  const name = goods.title.split(' ')[0];
  const middle = ' text-anchor="middle"';
  const bold = ' font-weight="bold"';
  // A 5 by 5 pattern of squares, 12 pixels apart and 10 wide. Every third index, from 0 to 24,
  // stays blank, so 16 of the 25 are drawn. They span x 196 to 254 and y 360 to 418, inside the
  // frame from 190 to 262 and 354 to 426.
  const code = Array.from({ length: 25 }, (_, i) =>
    (i * 7 + goodsId * 3) % 3 === 0
      ? ''
      : `<rect x="${196 + (i % 5) * 12}" y="${360 + Math.floor(i / 5) * 12}" width="10" height="10" fill="#333333"/>`,
  ).join('');
  // The squares of `code` are appended right after their white frame, since they would be hidden
  // if drawn before it. The confetti likewise precedes the white card, so it shows only along the
  // border of the poster. The offset of 5 gives the dots another seed than the other layouts use
  // for the same variant.
  return svg(
    300,
    480,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${lighten(goods.colour, 0.2)}"/><stop offset="1" stop-color="${darken(goods.colour, 0.25)}"/></linearGradient></defs>` +
      `<rect width="300" height="480" fill="url(#g)"/>` +
      confetti(300, 480, variant + 5, '#ffffff') +
      words(posterStore.nickname, 150, 46, 22, '#ffffff', 260, `${middle}${bold}`) +
      words('产地直采 · 每日鲜到', 150, 72, 13, '#ffffff', 260, `${middle} opacity="0.9"`) +
      `<rect x="24" y="90" width="252" height="366" rx="14" fill="#ffffff"/>` +
      `<circle cx="150" cy="200" r="92" fill="${backdropOf(goods.colour, variant)}"/>` +
      place(goods.shape, goods.colour, 150, 200, 150, variant % 2 ? -8 : 8) +
      words(name, 40, 322, 18, '#333333', 220, bold) +
      words(goods.subtitle, 40, 346, 12, '#999999', 220) +
      `<rect x="40" y="366" width="120" height="30" rx="15" fill="${darken(goods.colour, 0.1)}"/>` +
      words(`￥${goods.price}`, 100, 387, 16, '#ffffff', 110, `${middle}${bold}`) +
      words(`原价￥${goods.market}`, 40, 420, 11, '#999999', 130, ' text-decoration="line-through"') +
      `<rect x="190" y="354" width="72" height="72" rx="6" fill="#ffffff" stroke="#e2e2e6" stroke-width="2"/>${code}` +
      words('长按识别购买', 226, 444, 10, '#999999', 90, middle),
  );
}

/**
 * Pairs of path and text, the same form the other pictures take in the map below. Goods 1, 5 and 7
 * become 11.jpg.svg, 12.jpg.svg and 13.jpg.svg. This folder is not among ownFolders, so shortening
 * posterGoods leaves the file of the dropped entry where it is.
 */
const posterSources = posterGoods.map(
  (id, i) => [join(root, `scripts/pictures/images/${11 + i}.jpg.svg`), poster(id, i)] as const,
);

// ---------------------------------------------------------------------------------------------

function filesUnder(dir: string): string[] {
  // A folder that does not exist yet counts as empty, so a first run works before anything has
  // been written.
  if (!existsSync(dir)) return [];
  // Descends into subfolders and returns full paths. They are built with `join` from the same base
  // as the map's keys, so both sides have the same spelling and can be compared as plain strings.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

const check = process.argv.includes('--check');
const allPictures = [...demoPictures, ...exchangePictures];
/**
 * Maps each absolute path to the text it should hold. All pictures are drawn here, in memory,
 * before the disk is touched, so a layout that throws leaves the existing files as they were.
 */
const wanted = new Map([
  ...allPictures.map((p) => [join(staticDir, p.path), layouts[p.kind](p)] as const),
  ...posterSources,
]);
// A Map keeps one entry per key, so two pictures with the same path would silently overwrite each
// other; the smaller size gives that away. Posters are part of the count.
if (wanted.size !== allPictures.length + posterSources.length)
  throw new Error('two demo pictures share one path');

/**
 * Files on disk that no picture asks for, for example after a seed entry was dropped or renamed.
 * The search covers ownFolders alone, and non-SVG files pass through untouched.
 */
const stale = ownFolders
  .flatMap((folder) => filesUnder(join(staticDir, folder)))
  .filter((file) => file.endsWith('.svg') && !wanted.has(file));
/**
 * A missing or changed file counts as differing. The comparison is exact, including the final
 * newline, so the drawing code must give the same text on each run. Files that already match are
 * not rewritten and keep their modification times.
 */
const differing = [...wanted].filter(
  ([file, text]) => !existsSync(file) || readFileSync(file, 'utf8') !== text,
);

// In this mode nothing is written or deleted: both lists go to stderr, with paths relative to the
// root.
if (check) {
  for (const [file] of differing) console.error(`out of date: ${file.slice(root.length)}`);
  for (const file of stale) console.error(`not drawn by this script: ${file.slice(root.length)}`);
  // Ends the process here, so the writing and deleting below are not reached. The exit code is 1
  // when either list has an entry, which lets a build step fail on outdated pictures.
  process.exit(differing.length || stale.length ? 1 : 0);
}
for (const [file, text] of differing) {
  // Creates missing parent folders as well and does not complain about one that exists, so a
  // picture with a new folder in its path needs no preparation.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}
// Deletes for good; running with --check first lists the files that would go.
for (const file of stale) rmSync(file);
// The first number is the full set, posters included, not just what changed; a second run right
// after this one reports 0 written and 0 removed.
console.log(`${wanted.size} pictures, ${differing.length} written, ${stale.length} removed`);
