// Canvas drawing for pages that compose a picture (a poster): calls are queued, `draw` renders
// them once every picture has loaded, and an export replays them on a canvas of the asked size,
// so a picture twice the size is drawn twice as fine instead of stretched.

type Op =
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number }
  | { kind: 'fill'; colour: string }
  | { kind: 'text'; text: string; x: number; y: number };

export interface CanvasContext {
  drawImage(src: string, x: number, y: number, width: number, height: number): void;
  setFillStyle(colour: string): void;
  fillText(text: string, x: number, y: number): void;
  /** Renders what was queued since the last draw, replacing what the canvas showed. */
  draw(): Promise<void>;
}

interface Drawing {
  ops: Op[];
  width: number;
  height: number;
}

const drawings = new WeakMap<CanvasContext, Drawing>();

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image);
    // A picture that does not load is left out; the rest of the drawing still shows.
    image.onerror = () => resolve(null);
    image.src = src;
  });
}

async function render(target: HTMLCanvasElement, drawing: Drawing, scale: number, x = 0, y = 0) {
  const ctx = target.getContext('2d');
  if (!ctx) throw new Error('canvas unavailable');
  const sources = [...new Set(drawing.ops.flatMap((op) => (op.kind === 'image' ? [op.src] : [])))];
  const images = new Map(await Promise.all(sources.map(async (src) => [src, await loadImage(src)] as const)));
  ctx.setTransform(scale, 0, 0, scale, -x * scale, -y * scale);
  ctx.clearRect(x, y, drawing.width, drawing.height);
  for (const op of drawing.ops) {
    if (op.kind === 'image') {
      const image = images.get(op.src);
      if (image) ctx.drawImage(image, op.x, op.y, op.width, op.height);
    } else if (op.kind === 'fill') {
      ctx.fillStyle = op.colour;
    } else {
      ctx.fillText(op.text, op.x, op.y);
    }
  }
}

/** A drawing context on the page's canvas element, of the given size in screen pixels. */
export function createCanvasContext(
  canvas: () => HTMLCanvasElement | null | undefined,
  width: number,
  height: number,
): CanvasContext {
  let queued: Op[] = [];
  const drawing: Drawing = { ops: [], width, height };
  const context: CanvasContext = {
    drawImage: (src, x, y, w, h) => queued.push({ kind: 'image', src, x, y, width: w, height: h }),
    setFillStyle: (colour) => queued.push({ kind: 'fill', colour }),
    fillText: (text, x, y) => queued.push({ kind: 'text', text, x, y }),
    async draw() {
      drawing.ops = queued;
      queued = [];
      const target = canvas();
      if (!target) return;
      const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
      target.width = Math.round(width * ratio);
      target.height = Math.round(height * ratio);
      target.style.width = `${width}px`;
      target.style.height = `${height}px`;
      await render(target, drawing, ratio);
    },
  };
  drawings.set(context, drawing);
  return context;
}

/** Exports a region of what was drawn as a local picture (a blob: address) of the asked size. */
export async function canvasToTempFilePath(
  context: CanvasContext,
  o: { x: number; y: number; width: number; height: number; destWidth: number; destHeight: number },
): Promise<{ tempFilePath: string }> {
  const drawing = drawings.get(context);
  if (!drawing || typeof document === 'undefined') throw new Error('nothing drawn');
  const out = document.createElement('canvas');
  out.width = o.destWidth;
  out.height = o.destHeight;
  await render(out, { ...drawing, width: o.width, height: o.height }, o.destWidth / o.width, o.x, o.y);
  const blob = await new Promise<Blob | null>((resolve) => {
    try {
      out.toBlob(resolve, 'image/png');
    } catch {
      // A picture from another origin taints the canvas: no export.
      resolve(null);
    }
  });
  if (!blob) throw new Error('export failed');
  return { tempFilePath: URL.createObjectURL(blob) };
}
