// Video files for Chromium's fake camera: a code drawn by the WebAssembly writer, centred on white,
// written as a short raw y4m clip that the camera plays in a loop.
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { prepareZXingModule, writeBarcode } from "zxing-wasm/writer";

const require = createRequire(import.meta.url);
let ready = false;

function prepare(): void {
  if (ready) return;
  const wasm = readFileSync(require.resolve("zxing-wasm/writer/zxing_writer.wasm"));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  ready = true;
}

export type CameraCode = { format: "QRCode" | "Code128"; text: string };

export interface ClipOptions {
  width?: number;
  height?: number;
  fps?: number;
  /** Blank frames before the code shows. */
  blankFrames?: number;
  codeFrames?: number;
}

/** The code's modules as a grey image (0 black, 255 white), scaled to fit the frame. */
async function luma(code: CameraCode, width: number, height: number): Promise<Uint8Array> {
  prepare();
  const result = await writeBarcode(code.text, { format: code.format, scale: 1 });
  if (result.error) throw new Error(result.error);
  const { width: sw, height: sh, data } = result.symbol;
  // A bar code is stretched to a third of the frame's height; a matrix code keeps square modules.
  const linear = code.format === "Code128";
  const scale = Math.max(
    1,
    Math.floor(Math.min((width * 0.85) / sw, linear ? Infinity : (height * 0.8) / sh)),
  );
  const cw = sw * scale;
  const ch = linear ? Math.round(height / 3) : sh * scale;
  const x0 = Math.floor((width - cw) / 2);
  const y0 = Math.floor((height - ch) / 2);
  const out = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < ch; y++) {
    const sy = Math.min(sh - 1, Math.floor((y * sh) / ch));
    for (let x = 0; x < cw; x++) {
      const sx = Math.floor(x / scale);
      out[(y0 + y) * width + x0 + x] = data[sy * sw + sx] ? 255 : 0;
    }
  }
  return out;
}

/** Writes the clip and gives its path. */
export async function writeCameraClip(path: string, code: CameraCode | null, options: ClipOptions = {}) {
  const { width = 640, height = 480, fps = 15, blankFrames = 0, codeFrames = 15 } = options;
  const blank = new Uint8Array(width * height).fill(235);
  const picture = code ? await luma(code, width, height) : blank;
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  const frames = [...Array(blankFrames).fill(blank), ...Array(codeFrames).fill(picture)];
  for (const y of frames) parts.push(Buffer.from("FRAME\n"), Buffer.from(y), Buffer.from(chroma));
  writeFileSync(path, Buffer.concat(parts));
  return path;
}
