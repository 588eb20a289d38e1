import type { BarcodeFormat } from 'barcode-detector/ponyfill';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { BarcodeCameraViewProps } from './types';
import { loadDetector } from './webDecoder';

const FORMATS: BarcodeFormat[] = ['ean_13', 'ean_8', 'upc_a', 'code_128', 'qr_code'];
const SCAN_EVERY_MS = 300;

/** The torch is a camera setting only some browsers know; TypeScript's DOM types do not have it yet. */
type TorchConstraint = MediaTrackConstraintSet & { torch: boolean };

function canTorch(track: MediaStreamTrack): boolean {
  return typeof track.getCapabilities === 'function' && 'torch' in track.getCapabilities();
}

/**
 * The browser's camera, rear-facing where there is a choice, read for codes every 300 ms. Only a camera that
 * says it faces the user is mirrored, as a mirror would show them; a rear camera, or one that does not say
 * where it faces (most laptops', a file played as a camera), shows the world as it is. The camera library's
 * web view mirrors every camera that does not say it faces away, which turned a shelf back to front.
 */
export function WebBarcodeCameraView({ torchOn, onBarcodeRead, style }: BarcodeCameraViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [track, setTrack] = useState<MediaStreamTrack | null>(null);
  const latestHandler = useRef(onBarcodeRead);
  useEffect(() => {
    latestHandler.current = onBarcodeRead;
  }, [onBarcodeRead]);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let isCurrent = true;
    if (!navigator.mediaDevices) {
      console.warn('[barcodeCamera] Este navegador não dá acesso à câmara (só em páginas seguras).');
      return;
    }
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      .then((opened) => {
        stream = opened;
        if (!isCurrent) {
          for (const each of opened.getTracks()) each.stop();
          return;
        }
        if (video.current) video.current.srcObject = opened;
        setTrack(opened.getVideoTracks()[0] ?? null);
      })
      .catch((error: unknown) => console.warn('[barcodeCamera] A câmara não abriu:', error));
    return () => {
      isCurrent = false;
      for (const each of stream?.getTracks() ?? []) each.stop();
    };
  }, []);

  useEffect(() => {
    if (!track || !canTorch(track)) return;
    const torch: TorchConstraint = { torch: torchOn };
    track.applyConstraints({ advanced: [torch] }).catch((error: unknown) => {
      console.warn('[barcodeCamera] A lanterna não mudou:', error);
    });
  }, [track, torchOn]);

  useEffect(() => {
    if (!track) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let isScanning = true;
    let hasWarned = false;
    const detecting = loadDetector(FORMATS);
    const scan = async () => {
      const frame = video.current;
      try {
        const detector = await detecting;
        if (frame && frame.readyState >= frame.HAVE_ENOUGH_DATA) {
          for (const code of await detector.detect(frame)) latestHandler.current(code.rawValue);
        }
      } catch (error) {
        // Said once: a decoder that cannot load (its wasm) would otherwise leave the camera reading nothing.
        if (!hasWarned) console.warn('[barcodeCamera] Não foi possível ler códigos:', error);
        hasWarned = true;
      }
      if (isScanning) timer = setTimeout(() => void scan(), SCAN_EVERY_MS);
    };
    void scan();
    return () => {
      isScanning = false;
      clearTimeout(timer);
    };
  }, [track]);

  const isMirrored = track?.getSettings().facingMode === 'user';
  return (
    <View style={[styles.frame, style]}>
      <video
        ref={video}
        autoPlay
        playsInline
        muted
        style={{ ...VIDEO_STYLE, transform: isMirrored ? 'scaleX(-1)' : undefined }}
      />
    </View>
  );
}

const VIDEO_STYLE = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
