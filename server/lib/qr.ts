// QR codes for links and the receiving code: error correction level M, drawn as an SVG picture.
import QRCode from 'qrcode';

/** The QR symbol of `text`: rows of modules, true for dark. Throws when the text is too long. */
export function qrModules(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return Array.from({ length: modules.size }, (_, y) =>
    Array.from({ length: modules.size }, (_, x) => Boolean(modules.get(y, x))),
  );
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
