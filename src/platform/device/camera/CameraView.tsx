import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useIsTopPage } from '../../ui/navigation';
import { cameraProblemTexts } from './cameraProblems';
import { type CameraSession, type CameraState, createCameraSession } from './cameraSession';
import { startFrameLoop } from './frameLoop';
import { openCameraStream } from './openCameraStream';
import { ScanOverlay } from './ScanOverlay';
import type { CameraViewProps } from './types';
import { useDocumentVisible } from './useDocumentVisible';
import { useQrDecoder } from './useQrDecoder';
import { useRemainingViewportHeight } from './useRemainingViewportHeight';

/**
 * The camera picture with the scan window over it, reporting each QR code it decodes.
 *
 * Sizing: the view is as wide as its parent and as tall as the viewport below its own top edge,
 * so placed last on a page, under an app bar or a tab bar, it fills the rest of the screen.
 *
 * The camera runs only while the page that holds the view is the top page and the app is in
 * front; otherwise its tracks are stopped (and the phone's camera light goes off) and started
 * again when shown, with the same controller. A new `cameraKey` makes a new view and controller.
 */
export function CameraView(props: CameraViewProps) {
  return <CameraArea key={props.cameraKey} {...props} />;
}

function CameraArea({
  facing,
  formats,
  overlay,
  decodingPaused = false,
  onCreated,
}: CameraViewProps) {
  const areaRef = useRef<HTMLElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const isTopPage = useIsTopPage();
  const height = useRemainingViewportHeight(areaRef, isTopPage);
  const visible = useDocumentVisible();
  const decoder = useQrDecoder(formats.join(','));
  const [session, setSession] = useState<CameraSession | undefined>();
  const [camera, setCamera] = useState<CameraState>({ kind: 'idle' });

  const latest = useRef({ facing, onCreated });
  useEffect(() => {
    latest.current = { facing, onCreated };
  });

  // One session per mounted view; its controller is released when the view goes (belt and braces:
  // the screen releases it too).
  useEffect(() => {
    let current: CameraSession | undefined;
    const created = createCameraSession(
      () => openCameraStream(latest.current.facing),
      (state) => {
        if (current === created) setCamera(state);
      },
    );
    current = created;
    setSession(created);
    latest.current.onCreated(created.controller);
    return () => {
      current = undefined;
      created.controller.release();
    };
  }, []);

  // The camera must stop when its page is covered or the app is hidden, or the phone keeps the light on.
  // Nor may it run behind a message that no code can be read.
  const shown = isTopPage && visible && decoder.kind !== 'failed';
  useEffect(() => {
    if (!session || !shown) return;
    session.resume();
    return () => session.pause();
  }, [session, shown]);

  const stream = camera.kind === 'running' ? camera.stream : null;
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.srcObject = stream;
    if (stream) video.play().catch(() => {});
  }, [stream]);

  const ready = decoder.kind === 'ready' && !decodingPaused ? decoder.decoder : undefined;
  useEffect(() => {
    const video = videoRef.current;
    if (!session || !stream || !ready || !video) return;
    return startFrameLoop(video, ready, session.deliver);
  }, [session, stream, ready]);

  const problem =
    camera.kind === 'failed' ? camera.problem : decoder.kind === 'failed' ? 'decoder' : undefined;
  const starting = !problem && (camera.kind === 'idle' || camera.kind === 'starting');

  return (
    <Box
      component="section"
      aria-label="Camera"
      ref={areaRef}
      sx={{ position: 'relative', overflow: 'hidden', width: '100%', height, bgcolor: '#000' }}
    >
      <video
        ref={videoRef}
        playsInline
        muted
        autoPlay
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          visibility: problem ? 'hidden' : 'visible',
        }}
      />
      {!problem && <ScanOverlay overlay={overlay} />}
      {starting && (
        <Box sx={centred}>
          <CircularProgress aria-label="Starting the camera" />
        </Box>
      )}
      {problem && (
        <Box sx={centred}>
          <Typography role="alert" sx={{ color: '#fff', textAlign: 'center', px: 3 }}>
            {cameraProblemTexts[problem]}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
