import { create } from 'qrcode';
import { loadQrDecoder } from '../../src/platform/device/camera/qrDecoder';
import type { FrameReading, LabelFrame } from './frames';

/** Draws the label on a canvas as the frame describes it. */
function drawLabel(canvas: HTMLCanvasElement, text: string, frame: LabelFrame) {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  const count = modules.size;
  const quiet = 4;
  const grey = (level: number) => `rgb(${level}, ${level}, ${level})`;

  // The symbol at one pixel a module, with its quiet zone, then scaled into the frame.
  const symbol = document.createElement('canvas');
  symbol.width = symbol.height = count + 2 * quiet;
  const ink = symbol.getContext('2d');
  if (!ink) throw new Error('No 2D canvas');
  ink.fillStyle = grey(frame.light);
  ink.fillRect(0, 0, symbol.width, symbol.height);
  ink.fillStyle = grey(frame.dark);
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (modules.get(row, col)) ink.fillRect(quiet + col, quiet + row, 1, 1);
    }
  }

  const picture = canvas.getContext('2d');
  if (!picture) throw new Error('No 2D canvas');
  picture.fillStyle = grey(Math.round(frame.light * 0.8));
  picture.fillRect(0, 0, frame.width, frame.height);
  const side = Math.round(Math.min(frame.width, frame.height) * frame.share);
  picture.save();
  picture.translate(frame.width / 2, frame.height / 2);
  picture.rotate((frame.angle * Math.PI) / 180);
  picture.imageSmoothingEnabled = frame.soft;
  picture.drawImage(symbol, -side / 2, -side / 2, side, side);
  picture.restore();
  if (frame.shading > 0) {
    const light = picture.createLinearGradient(0, 0, frame.width, 0);
    light.addColorStop(0, 'rgba(0, 0, 0, 0)');
    light.addColorStop(1, `rgba(0, 0, 0, ${frame.shading})`);
    picture.fillStyle = light;
    picture.fillRect(0, 0, frame.width, frame.height);
  }
}

/** Resolves when the video shows a new frame of its stream. */
function nextVideoFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => video.requestVideoFrameCallback(() => resolve()));
}

/**
 * Shows each frame to the app's decoder as a camera would: the canvas is the source of a media
 * stream that a video element plays, and the decoder reads the video.
 */
window.readLabelFrames = async (text, frames) => {
  const decoder = await loadQrDecoder([]);
  const readings: FrameReading[] = [];
  for (const frame of frames) {
    const canvas = Object.assign(document.createElement('canvas'), {
      width: frame.width,
      height: frame.height,
    });
    // A frame is captured each time the canvas changes, so the label is drawn once the video listens.
    const stream = canvas.captureStream();
    const video = Object.assign(document.createElement('video'), {
      muted: true,
      playsInline: true,
      srcObject: stream,
    });
    document.body.append(video);
    try {
      const shown = nextVideoFrame(video);
      const playing = video.play();
      drawLabel(canvas, text, frame);
      await playing;
      await shown;
      const results = await decoder.decode(video);
      readings.push({ name: frame.name, texts: results.map((result) => result.text) });
    } finally {
      for (const each of stream.getTracks()) each.stop();
      video.remove();
    }
  }
  return { decoder: decoder.kind, readings };
};
