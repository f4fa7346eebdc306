// The decoder behind the standard BarcodeDetector interface: the browser's own where it reads the
// formats asked for, else the WebAssembly reader, whose file the app serves itself.
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

export interface DetectedCode {
  rawValue: string;
  format: string;
}

export interface BarcodeReader {
  detect(source: HTMLVideoElement | HTMLCanvasElement | ImageBitmap | ImageData): Promise<DetectedCode[]>;
}

/** The formats of the detector interface, lowest bit first: a mask of 8191 asks for all thirteen. */
export const SCAN_FORMATS = [
  "aztec",
  "code_128",
  "code_39",
  "code_93",
  "codabar",
  "data_matrix",
  "ean_13",
  "ean_8",
  "itf",
  "pdf417",
  "qr_code",
  "upc_a",
  "upc_e",
] as const;

export type ScanFormat = (typeof SCAN_FORMATS)[number];

export function formatsOfMask(mask: number): ScanFormat[] {
  return SCAN_FORMATS.filter((_, bit) => (mask & (1 << bit)) !== 0);
}

interface DetectorClass {
  new (options?: { formats?: string[] }): BarcodeReader;
  getSupportedFormats(): Promise<readonly string[]>;
}

async function nativeDetector(formats: ScanFormat[]): Promise<BarcodeReader | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    const supported = new Set(await Native.getSupportedFormats());
    if (!formats.every((f) => supported.has(f))) return null;
    return new Native({ formats });
  } catch {
    return null;
  }
}

let prepared = false;

export async function wasmDetector(formats: ScanFormat[]): Promise<BarcodeReader> {
  const { BarcodeDetector, prepareZXingModule } = await import("barcode-detector/ponyfill");
  if (!prepared) {
    prepared = true;
    prepareZXingModule({
      overrides: {
        // Never the library's default of a public CDN.
        locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
      },
    });
  }
  return new BarcodeDetector({ formats }) as BarcodeReader;
}

export async function createBarcodeReader(formats: ScanFormat[]): Promise<BarcodeReader> {
  return (await nativeDetector(formats)) ?? wasmDetector(formats);
}

export const decoderWasmUrl = wasmUrl;
