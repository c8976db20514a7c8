/** A camera picture of a label, drawn in the page: how large, how lit and at what angle. */
export interface LabelFrame {
  name: string;
  width: number;
  height: number;
  /** Share of the frame's shorter side that the symbol with its quiet zone takes. */
  share: number;
  /** Turn of the label, in degrees. */
  angle: number;
  /** Grey levels (0–255) of the dark modules and of the paper. */
  dark: number;
  light: number;
  /** How much darker the right edge is than the left, 0–1: light falling from one side. */
  shading: number;
  /** Whether the edges of the modules are soft, as from a camera slightly out of focus. */
  soft: boolean;
}

/** What the reader made of one frame. */
export interface FrameReading {
  name: string;
  texts: (string | undefined)[];
}

declare global {
  interface Window {
    /** Which decoder the app chose here, and what it read from each frame showing `text`. */
    readLabelFrames(
      text: string,
      frames: LabelFrame[],
    ): Promise<{ decoder: string; readings: FrameReading[] }>;
  }
}

const plain = { angle: 0, dark: 0, light: 255, shading: 0, soft: false };

/** Labels as a phone's camera sees them, each of which the reader must read. */
export const labelFrames: LabelFrame[] = [
  { name: 'close up at 640×480', width: 640, height: 480, share: 0.7, ...plain },
  { name: 'close up at 1280×720', width: 1280, height: 720, share: 0.7, ...plain },
  { name: 'small in the picture', width: 640, height: 480, share: 0.4, ...plain },
  { name: 'turned by 20°', width: 640, height: 480, share: 0.6, ...plain, angle: 20 },
  { name: 'in dim light', width: 640, height: 480, share: 0.7, ...plain, dark: 70, light: 150 },
  { name: 'lit from one side', width: 640, height: 480, share: 0.7, ...plain, shading: 0.6 },
  { name: 'slightly out of focus', width: 640, height: 480, share: 0.7, ...plain, soft: true },
];
