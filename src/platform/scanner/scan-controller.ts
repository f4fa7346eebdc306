import { type BarcodeReader, createBarcodeReader, formatsOfMask } from "./barcode-reader";

export interface ScanResult {
  text: string;
  format: string;
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

/**
 * The scanning kit's controller: one camera stream, a decoder, a stream of results. Results keep
 * coming while scanning is continuous and not paused.
 */
export class ScanController {
  private listeners = new Set<(result: ScanResult) => void>();
  private stream: MediaStream | null = null;
  private reader: BarcodeReader | null = null;
  private video: HTMLVideoElement | null = null;
  private running = false;
  private busy = false;
  private frameHandle: number | null = null;
  paused = false;
  disposed = false;
  torchOn = false;

  /** Overridable for tests and benchmarks. */
  constructor(
    private readonly makeReader: (mask: number) => Promise<BarcodeReader> = (mask) =>
      createBarcodeReader(formatsOfMask(mask)),
  ) {}

  onResult(listener: (result: ScanResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens the rear camera where there is one and starts reading frames into the video element. */
  async start(video: HTMLVideoElement, formatMask: number, continuous: boolean): Promise<void> {
    const readerLoad = this.makeReader(formatMask);
    // The decoder loads while the camera starts; a failure of either ends the start.
    readerLoad.catch(() => {});
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
    if (this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    this.video = video;
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play().catch(() => {});
    this.reader = await readerLoad;
    if (this.disposed) return;
    this.running = continuous || !this.paused;
    this.schedule();
  }

  get track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  torchSupported(): boolean {
    const track = this.track;
    if (!track || typeof track.getCapabilities !== "function") return false;
    return Boolean((track.getCapabilities() as TorchCapabilities).torch);
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.track;
    if (!track || !this.torchSupported()) return;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    this.torchOn = on;
  }

  async toggleTorch(): Promise<void> {
    await this.setTorch(!this.torchOn);
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    this.schedule();
  }

  private schedule(): void {
    if (this.disposed || !this.video || this.frameHandle !== null) return;
    const video = this.video as HTMLVideoElement & {
      requestVideoFrameCallback?: (cb: () => void) => number;
    };
    const tick = () => {
      this.frameHandle = null;
      void this.readFrame();
    };
    this.frameHandle = video.requestVideoFrameCallback
      ? video.requestVideoFrameCallback(tick)
      : window.setTimeout(tick, 100);
  }

  private async readFrame(): Promise<void> {
    if (this.disposed || this.paused || !this.running || !this.reader || !this.video) return;
    if (this.busy || this.video.readyState < 2) {
      this.schedule();
      return;
    }
    this.busy = true;
    try {
      const codes = await this.reader.detect(this.video);
      if (!this.disposed && !this.paused) {
        for (const code of codes) {
          for (const l of [...this.listeners]) l({ text: code.rawValue, format: code.format });
        }
      }
    } catch {
      // One unreadable frame; the next one is tried.
    } finally {
      this.busy = false;
    }
    this.schedule();
  }

  /** Stops the camera and the result stream; the controller cannot be started again. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    if (this.stream) for (const t of this.stream.getTracks()) t.stop();
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    this.video = null;
  }
}
