/**
 * A seeded set of camera-like grey pictures of one QR code: the same seed gives the same pictures
 * on every machine. Each picture shows the code on a white label lying on a darker desk, with the
 * blur and sensor noise of a phone camera, and one difficulty per variant.
 */
import { create } from 'qrcode';

export const VARIANTS = [
  'clean',
  'small',
  'noisy',
  'blurred',
  'low contrast',
  'tilted',
  'uneven light',
] as const;
export type Variant = (typeof VARIANTS)[number];

export interface GreyFrame {
  readonly variant: Variant;
  readonly width: number;
  readonly height: number;
  /** One byte per pixel, rows without padding. */
  readonly luma: Uint8Array;
}

/** Modules of white paper around the code: the code's own quiet zone of 4, and a margin. */
const QUIET_MODULES = 4;
const PAPER_MODULES = 2;

function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    between: (low: number, high: number) => low + (high - low) * next(),
    sign: () => (next() < 0.5 ? -1 : 1),
    gaussian: () => {
      const u = Math.max(next(), 1e-12);
      return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next());
    },
  };
}
type Random = ReturnType<typeof random>;

interface Scene {
  /** Side of the paper square as a share of the frame's shorter side, before tilting. */
  share: number;
  /** Turn in the picture's plane, and tilt of the label away from the camera, in degrees. */
  turn: number;
  tilt: number;
  tiltAxis: number;
  /** Grey levels of the ink and of the paper under full light. */
  ink: number;
  paper: number;
  /** Light falls from `darkest` (share of full light) on one side to full light on the other. */
  darkest: number;
  lightAngle: number;
  /** Gaussian blur, in pixels, and sensor noise, in grey levels. */
  blur: number;
  noise: number;
}

function sceneFor(variant: Variant, rng: Random, modulePixelsAtHalf: number): Scene {
  const scene: Scene = {
    share: rng.between(0.45, 0.62),
    turn: rng.between(-8, 8),
    tilt: rng.between(0, 10),
    tiltAxis: rng.between(0, 180),
    ink: rng.between(20, 45),
    paper: rng.between(200, 230),
    darkest: rng.between(0.85, 1),
    lightAngle: rng.between(0, 360),
    blur: rng.between(0.5, 0.8),
    noise: rng.between(2, 4),
  };
  switch (variant) {
    case 'clean':
      break;
    case 'small':
      scene.share = rng.between(0.24, 0.3);
      break;
    case 'noisy':
      scene.noise = rng.between(12, 22);
      break;
    case 'blurred':
      // In module widths, so that a frame of any size is as hard.
      scene.blur = rng.between(0.28, 0.4) * modulePixelsAtHalf * (scene.share / 0.5);
      break;
    case 'low contrast':
      scene.ink = rng.between(100, 115);
      scene.paper = rng.between(145, 160);
      break;
    case 'tilted':
      scene.turn = rng.sign() * rng.between(15, 45);
      scene.tilt = rng.between(25, 45);
      break;
    case 'uneven light':
      scene.darkest = rng.between(0.2, 0.35);
      break;
  }
  return scene;
}

/** The projective map taking the four `from` corners to the four `to` corners. */
function homography(from: number[][], to: number[][]): number[] {
  const rows: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i] as [number, number];
    const [u, v] = to[i] as [number, number];
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  // Gauss-Jordan elimination with partial pivoting on the 8 × 9 system.
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let row = col + 1; row < 8; row++) {
      if (Math.abs(rows[row]?.[col] ?? 0) > Math.abs(rows[pivot]?.[col] ?? 0)) pivot = row;
    }
    [rows[col], rows[pivot]] = [rows[pivot] as number[], rows[col] as number[]];
    const top = rows[col] as number[];
    const lead = top[col] as number;
    for (let k = col; k < 9; k++) top[k] = (top[k] as number) / lead;
    for (let row = 0; row < 8; row++) {
      if (row === col) continue;
      const line = rows[row] as number[];
      const factor = line[col] as number;
      for (let k = col; k < 9; k++) line[k] = (line[k] as number) - factor * (top[k] as number);
    }
  }
  return [...rows.map((row) => row[8] as number), 1];
}

/** Separable Gaussian blur in place. */
function blur(image: Float32Array, width: number, height: number, sigma: number) {
  const radius = Math.ceil(sigma * 3);
  const kernel = Array.from({ length: 2 * radius + 1 }, (_, i) =>
    Math.exp(-((i - radius) ** 2) / (2 * sigma * sigma)),
  );
  const sum = kernel.reduce((a, b) => a + b, 0);
  const weights = kernel.map((w) => w / sum);
  const line = new Float32Array(Math.max(width, height));
  const pass = (count: number, length: number, index: (line: number, at: number) => number) => {
    for (let l = 0; l < count; l++) {
      for (let at = 0; at < length; at++) {
        let value = 0;
        for (let k = -radius; k <= radius; k++) {
          const from = Math.min(length - 1, Math.max(0, at + k));
          value += (weights[k + radius] as number) * (image[index(l, from)] as number);
        }
        line[at] = value;
      }
      for (let at = 0; at < length; at++) image[index(l, at)] = line[at] as number;
    }
  };
  pass(height, width, (row, x) => row * width + x);
  pass(width, height, (col, y) => y * width + col);
}

function render(
  modules: { size: number; get(row: number, col: number): number },
  width: number,
  height: number,
  scene: Scene,
  rng: Random,
): Uint8Array {
  const paperModules = modules.size + 2 * (QUIET_MODULES + PAPER_MODULES);
  const side = scene.share * Math.min(width, height);
  const half = side / 2;
  // The paper's corners in 3-D, tilted about an axis in its plane, then turned and projected.
  const axis = (scene.tiltAxis * Math.PI) / 180;
  const tilt = (scene.tilt * Math.PI) / 180;
  const turn = (scene.turn * Math.PI) / 180;
  const focal = 1.6 * Math.min(width, height);
  const corners = [
    [-half, -half],
    [half, -half],
    [half, half],
    [-half, half],
  ].map(([x, y]) => {
    const along = (x as number) * Math.cos(axis) + (y as number) * Math.sin(axis);
    const across = -(x as number) * Math.sin(axis) + (y as number) * Math.cos(axis);
    const depth = across * Math.sin(tilt);
    const flat = across * Math.cos(tilt);
    const px = along * Math.cos(axis) - flat * Math.sin(axis);
    const py = along * Math.sin(axis) + flat * Math.cos(axis);
    const rx = px * Math.cos(turn) - py * Math.sin(turn);
    const ry = px * Math.sin(turn) + py * Math.cos(turn);
    const scale = focal / (focal + depth);
    return [rx * scale, ry * scale];
  });
  const xs = corners.map((corner) => corner[0] as number);
  const ys = corners.map((corner) => corner[1] as number);
  // Somewhere in the frame, wholly inside it.
  const cx = rng.between(-Math.min(...xs) + 4, width - Math.max(...xs) - 4);
  const cy = rng.between(-Math.min(...ys) + 4, height - Math.max(...ys) - 4);
  const toLabel = homography(
    corners.map(([x, y]) => [(x as number) + cx, (y as number) + cy]),
    [
      [0, 0],
      [paperModules, 0],
      [paperModules, paperModules],
      [0, paperModules],
    ],
  );
  const [a, b, c, d, e, f, g, h] = toLabel as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const codeStart = QUIET_MODULES + PAPER_MODULES;
  const lx = Math.cos((scene.lightAngle * Math.PI) / 180);
  const ly = Math.sin((scene.lightAngle * Math.PI) / 180);
  const reach = Math.abs(lx) * width + Math.abs(ly) * height;
  const image = new Float32Array(width * height);
  const deskGrey = rng.between(0.3, 0.45);
  // Only pixels near the paper need sampling; the rest is desk.
  const left = Math.max(0, Math.floor(Math.min(...xs) + cx) - 1);
  const right = Math.min(width, Math.ceil(Math.max(...xs) + cx) + 1);
  const top = Math.max(0, Math.floor(Math.min(...ys) + cy) - 1);
  const bottom = Math.min(height, Math.ceil(Math.max(...ys) + cy) + 1);
  const offsets = [0.25, 0.75];
  const reflectance = (x: number, y: number) => {
    if (x < left || x >= right || y < top || y >= bottom) return deskGrey;
    // Four samples a pixel, as a lens and sensor average the picture.
    let sum = 0;
    for (const oy of offsets) {
      for (const ox of offsets) {
        const sx = x + ox;
        const sy = y + oy;
        const w = g * sx + h * sy + 1;
        const u = (a * sx + b * sy + c) / w;
        const v = (d * sx + e * sy + f) / w;
        if (u < 0 || v < 0 || u >= paperModules || v >= paperModules) {
          sum += deskGrey;
          continue;
        }
        const col = Math.floor(u) - codeStart;
        const row = Math.floor(v) - codeStart;
        const inCode = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
        sum += inCode && modules.get(row, col) ? 0 : 1;
      }
    }
    return sum / 4;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Light along one direction across the frame, a little dimmer towards the corners.
      const along = ((x - width / 2) * lx + (y - height / 2) * ly) / reach + 0.5;
      const light = scene.darkest + (1 - scene.darkest) * along;
      const corner = 1 - 0.12 * (((x - width / 2) / width) ** 2 + ((y - height / 2) / height) ** 2);
      image[y * width + x] =
        (scene.ink + (scene.paper - scene.ink) * reflectance(x, y)) * light * corner;
    }
  }
  blur(image, width, height, scene.blur);
  const luma = new Uint8Array(width * height);
  for (let i = 0; i < luma.length; i++) {
    luma[i] = Math.min(
      255,
      Math.max(0, Math.round((image[i] as number) + scene.noise * rng.gaussian())),
    );
  }
  return luma;
}

/** `count` frames of one variant, `width` × `height`, of `text` as the app prints it (level L). */
export function variantFrames(
  text: string,
  variant: Variant,
  width: number,
  height: number,
  count: number,
  seed: number,
): GreyFrame[] {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  const paperModules = modules.size + 2 * (QUIET_MODULES + PAPER_MODULES);
  const modulePixelsAtHalf = (0.5 * Math.min(width, height)) / paperModules;
  const rng = random(seed + VARIANTS.indexOf(variant) * 7919 + width);
  return Array.from({ length: count }, () => {
    const scene = sceneFor(variant, rng, modulePixelsAtHalf);
    return { variant, width, height, luma: render(modules, width, height, scene, rng) };
  });
}

/** The version (size) of the code that the app prints for `text`. */
export function qrVersionOf(text: string): number {
  return create(text, { errorCorrectionLevel: 'L' }).version;
}
