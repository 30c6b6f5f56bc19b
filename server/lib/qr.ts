// QR codes for links (the invite page's poster): byte mode, error correction level M, versions
// 1 to 10 (up to 213 bytes), drawn as an SVG picture. Written here rather than taken from a
// library: it is one small, fixed job.

/** Error correction per version at level M: codewords per block, and the blocks' data sizes. */
const blocksM: readonly { ec: number; data: readonly number[] }[] = [
  { ec: 10, data: [16] },
  { ec: 16, data: [28] },
  { ec: 26, data: [44] },
  { ec: 18, data: [32, 32] },
  { ec: 24, data: [43, 43] },
  { ec: 16, data: [27, 27, 27, 27] },
  { ec: 18, data: [31, 31, 31, 31] },
  { ec: 22, data: [38, 38, 39, 39] },
  { ec: 22, data: [36, 36, 36, 37, 37] },
  { ec: 26, data: [43, 43, 43, 43, 44] },
];

/**
 * Indexed by version - 1; the numbers serve as both columns and rows. The last one is the side
 * length minus 7, as in version 2: 25 - 7 = 18.
 */
const alignmentCentres: readonly (readonly number[])[] = [
  [],
  [6, 18],
  [6, 22],
  [6, 26],
  [6, 30],
  [6, 34],
  [6, 22, 38],
  [6, 24, 42],
  [6, 26, 46],
  [6, 28, 50],
];

// Reed-Solomon over GF(256) with the QR polynomial x^8 + x^4 + x^3 + x^2 + 1.
function gfMultiply(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i -= 1) {
    // Doubles z, and when bit 7 was set the XOR with 0x11d cancels the overflow, so z stays within
    // a byte: 0x80 times 2 gives 0x100 ^ 0x11d = 0x1d.
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/**
 * Builds the generator polynomial by multiplying in one root after another, the powers of 2 from 1
 * upwards. Coefficients run from the highest power down with the leading 1 left out: degree 2
 * gives [3, 2].
 */
function divisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i += 1) {
    for (let j = 0; j < degree; j += 1) {
      result[j] = gfMultiply(result[j], root);
      // Reads the next coefficient before this pass changes it, so j must ascend.
      if (j + 1 < degree) result[j] ^= result[j + 1];
    }
    root = gfMultiply(root, 0x02);
  }
  return result;
}

/**
 * Polynomial long division with a sliding window: each byte takes out the front and a zero enters
 * at the back, so the result stays as long as the divisor.
 */
function remainder(data: readonly number[], by: readonly number[]): number[] {
  const result = new Array<number>(by.length).fill(0);
  for (const b of data) {
    const factor = b ^ (result.shift() as number);
    result.push(0);
    by.forEach((coefficient, i) => (result[i] ^= gfMultiply(coefficient, factor)));
  }
  return result;
}

/** The data bits, padded to the version's capacity, split into blocks and interleaved with their EC. */
function codewords(bytes: Uint8Array, version: number): number[] {
  const { ec, data } = blocksM[version - 1];
  const capacity = data.reduce((a, b) => a + b, 0);
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i -= 1) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  // The width of the length field must agree with the capacity check in qrModules, or a text could
  // overrun the version chosen for it.
  put(bytes.length, version < 10 ? 8 : 16);
  for (const b of bytes) put(b, 8);
  // The terminator is cut short when fewer than four bits are left.
  put(0, Math.min(4, capacity * 8 - bits.length));
  put(0, (8 - (bits.length % 8)) % 8);
  // Pad bytes alternate between 0xec and 0x11. For "hi" in version 1, 28 bits grow to 32 with the
  // terminator, and 12 pad bytes fill the 16.
  for (let pad = 0xec; bits.length < capacity * 8; pad ^= 0xec ^ 0x11) put(pad, 8);
  const all: number[] = [];
  for (let i = 0; i < bits.length; i += 8) all.push(parseInt(bits.slice(i, i + 8).join(''), 2));

  const gen = divisor(ec);
  let offset = 0;
  const blocks = data.map((size) => {
    const block = all.slice(offset, offset + size);
    offset += size;
    return { block, ec: remainder(block, gen) };
  });
  const out: number[] = [];
  const longest = Math.max(...data);
  // Takes the first byte of each block, then the second, and so on. In version 10 the blocks hold
  // 43 or 44 bytes, so the last round takes a byte from the final block alone.
  for (let i = 0; i < longest; i += 1) for (const b of blocks) if (i < b.block.length) out.push(b.block[i]);
  for (let i = 0; i < ec; i += 1) for (const b of blocks) out.push(b.ec[i]);
  return out;
}

/**
 * The position is the mask number that drawFormat writes into the symbol, so the order must not
 * change. Here x is the column and y the row.
 */
const masks: readonly ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

/**
 * Holds the colours and, separately, which modules belong to patterns. Drawing through set claims
 * a module; placeData and applyMask write to dark directly and leave claimed ones alone.
 */
class Grid {
  readonly dark: boolean[][];
  readonly fixed: boolean[][];
  constructor(readonly size: number) {
    this.dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
    this.fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  }
  set(x: number, y: number, dark: boolean) {
    this.dark[y][x] = dark;
    this.fixed[y][x] = true;
  }
}

/**
 * Appends the remainder of a BCH division to the value. With value 1, generator 0x537 and degree
 * 10, the remainder is 0x137 and the result 0x537.
 */
function bchBits(value: number, generator: number, degree: number): number {
  let rem = value;
  for (let i = 0; i < degree; i += 1) rem = (rem << 1) ^ ((rem >>> (degree - 1)) * generator);
  return (value << degree) | rem;
}

function drawFormat(grid: Grid, mask: number) {
  // Level M is 00 in the format bits.
  const bits = bchBits(mask, 0x537, 10) ^ 0x5412;
  const bit = (i: number) => ((bits >>> i) & 1) === 1;
  const n = grid.size;
  // First copy, around the top-left finder; it steps over row 6 and column 6, which hold the
  // timing patterns.
  for (let i = 0; i <= 5; i += 1) grid.set(8, i, bit(i));
  grid.set(8, 7, bit(6));
  grid.set(8, 8, bit(7));
  grid.set(7, 8, bit(8));
  for (let i = 9; i < 15; i += 1) grid.set(14 - i, 8, bit(i));
  // Second copy, split between the top-right and bottom-left finders, so the format survives
  // damage to one corner.
  for (let i = 0; i < 8; i += 1) grid.set(n - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i += 1) grid.set(8, n - 15 + i, bit(i));
  grid.set(8, n - 8, true);
}

function drawFunctionPatterns(grid: Grid, version: number) {
  const n = grid.size;
  // Timing lines go first across the whole symbol; the finders drawn next overwrite their ends.
  for (let i = 0; i < n; i += 1) {
    grid.set(6, i, i % 2 === 0);
    grid.set(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [n - 4, 3],
    [3, n - 4],
  ]) {
    // Reaches one module beyond the 7x7 finder to draw its light border; the bounds check drops
    // what falls outside the symbol.
    for (let dy = -4; dy <= 4; dy += 1) {
      for (let dx = -4; dx <= 4; dx += 1) {
        const x = cx + dx;
        const y = cy + dy;
        const distance = Math.max(Math.abs(dx), Math.abs(dy));
        if (x >= 0 && x < n && y >= 0 && y < n) grid.set(x, y, distance !== 2 && distance !== 4);
      }
    }
  }
  const centres = alignmentCentres[version - 1];
  const last = centres.length - 1;
  centres.forEach((cx, i) =>
    centres.forEach((cy, j) => {
      // These three corners already hold finders. Version 1 has no centres, so nothing runs for
      // it.
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
      for (let dy = -2; dy <= 2; dy += 1)
        for (let dx = -2; dx <= 2; dx += 1)
          grid.set(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
    }),
  );
  // Claims the format cells before any data is placed; qrModules draws them again with the mask in
  // use.
  drawFormat(grid, 0);
  if (version >= 7) {
    const bits = bchBits(version, 0x1f25, 12);
    for (let i = 0; i < 18; i += 1) {
      const dark = ((bits >>> i) & 1) === 1;
      // The 18 version bits fill a block three wide and six high beside the top-right finder, and
      // its mirror image at the bottom left.
      const a = n - 11 + (i % 3);
      const b = Math.floor(i / 3);
      grid.set(a, b, dark);
      grid.set(b, a, dark);
    }
  }
}

function placeData(grid: Grid, data: readonly number[]) {
  const n = grid.size;
  let i = 0;
  for (let right = n - 1; right >= 1; right -= 2) {
    // Column 6 is all timing pattern, so the pairs move one to the left from here on.
    if (right === 6) right = 5;
    for (let vert = 0; vert < n; vert += 1) {
      for (let j = 0; j < 2; j += 1) {
        const x = right - j;
        // Direction flips with each pair of columns, starting upward at the right edge.
        const upward = ((right + 1) & 2) === 0;
        const y = upward ? n - 1 - vert : vert;
        // Cells left over after the last bit stay light here, but applyMask still treats them as
        // data.
        if (grid.fixed[y][x] || i >= data.length * 8) continue;
        grid.dark[y][x] = ((data[i >>> 3] >>> (7 - (i & 7))) & 1) === 1;
        i += 1;
      }
    }
  }
}

function applyMask(grid: Grid, mask: number) {
  const test = masks[mask];
  for (let y = 0; y < grid.size; y += 1)
    for (let x = 0; x < grid.size; x += 1)
      if (!grid.fixed[y][x] && test(x, y)) grid.dark[y][x] = !grid.dark[y][x];
}

/** Runs of five or more alike, 2x2 blocks and the balance of dark modules: lower reads better. */
function penalty(dark: boolean[][]): number {
  const n = dark.length;
  let score = 0;
  const runs = (get: (a: number, b: number) => boolean) => {
    for (let a = 0; a < n; a += 1) {
      let run = 1;
      // Goes one step past the end so that a run touching the edge is scored too. A run of 5 costs
      // 3, and each further module 1 more.
      for (let b = 1; b <= n; b += 1) {
        if (b < n && get(a, b) === get(a, b - 1)) run += 1;
        else {
          if (run >= 5) score += run - 2;
          run = 1;
        }
      }
    }
  };
  runs((y, x) => dark[y][x]);
  runs((x, y) => dark[y][x]);
  let darkCount = 0;
  for (let y = 0; y < n; y += 1) {
    for (let x = 0; x < n; x += 1) {
      if (dark[y][x]) darkCount += 1;
      if (x + 1 < n && y + 1 < n) {
        const c = dark[y][x];
        if (c === dark[y][x + 1] && c === dark[y + 1][x] && c === dark[y + 1][x + 1]) score += 3;
      }
    }
  }
  // Costs 10 for each full 5% away from half dark: 62% dark gives 12.4 - 10 = 2.4, so 20.
  score += Math.floor(Math.abs((darkCount * 20) / (n * n) - 10)) * 10;
  return score;
}

/** The QR symbol of `text`: rows of modules, true for dark. Throws when the text is too long. */
export function qrModules(text: string): boolean[][] {
  // Capacity is counted in UTF-8 bytes, not characters; a Chinese character usually takes three.
  const bytes = new TextEncoder().encode(text);
  const version = blocksM.findIndex(({ data }, i) => {
    const capacityBits = data.reduce((a, b) => a + b, 0) * 8;
    return 4 + (i + 1 < 10 ? 8 : 16) + bytes.length * 8 <= capacityBits;
  });
  if (version < 0) throw new Error('text too long for a QR code here');
  const v = version + 1;
  const data = codewords(bytes, v);
  let best: { score: number; dark: boolean[][] } | null = null;
  for (let mask = 0; mask < masks.length; mask += 1) {
    // Each mask needs a fresh grid, since applyMask flips modules in place. Patterns must come
    // before data, because placeData avoids only claimed cells, and the real format must be drawn
    // before scoring.
    const grid = new Grid(17 + 4 * v);
    drawFunctionPatterns(grid, v);
    placeData(grid, data);
    applyMask(grid, mask);
    drawFormat(grid, mask);
    const score = penalty(grid.dark);
    // On equal scores the lower mask number stays.
    if (!best || score < best.score) best = { score, dark: grid.dark };
  }
  return best!.dark;
}

/** The QR symbol of `text` as an SVG picture with a quiet zone of four modules. */
export function qrSvg(text: string, scale = 8): string {
  const modules = qrModules(text);
  const size = modules.length + 8;
  // Each dark module becomes a unit square, shifted by 4 for the quiet zone.
  const path = modules
    .flatMap((row, y) => row.map((dark, x) => (dark ? `M${x + 4} ${y + 4}h1v1h-1z` : '')))
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size * scale}" height="${size * scale}" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
  );
}
