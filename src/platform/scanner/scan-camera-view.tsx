/*
 * Shows the camera picture in a video element and hands that element to the ScanController, which
 * opens the camera and decodes frames; results reach listeners on the controller, not this
 * component's props.
 */
import { useEffect, useRef } from "react";
import type { ScanController } from "./scan-controller";

export interface ScanCameraViewProps {
  controller: ScanController;
  /** Bits of the thirteen formats (8191 for all). */
  formatMask: number;
  continuous: boolean;
  className?: string;
  onCameraReady?: () => void;
  onCameraError?: (error: unknown) => void;
}

/** The embedded camera: the stream fills the box, and the controller reads its frames. */
export function ScanCameraView({
  controller,
  formatMask,
  continuous,
  className,
  onCameraReady,
  onCameraError,
}: ScanCameraViewProps) {
  const ref = useRef<HTMLVideoElement>(null);
  const callbacks = useRef({ onCameraReady, onCameraError });
  // Renewed on each render so the effect calls the latest callbacks without depending on them; new
  // inline functions from the parent do not start the camera again.
  callbacks.current = { onCameraReady, onCameraError };

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    controller.start(video, formatMask, continuous).then(
      () => {
        // start() also resolves when the controller was disposed while the camera was opening.
        if (!controller.disposed) callbacks.current.onCameraReady?.();
      },
      (e) => {
        if (!controller.disposed) callbacks.current.onCameraError?.(e);
      },
    );
  }, [controller, formatMask, continuous]);

  return <video ref={ref} className={className} muted playsInline aria-label="相机画面" />;
}
