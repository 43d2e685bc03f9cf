// An on-device QR recogniser. It uses the browser's BarcodeDetector when that lists "qr_code"
// and otherwise loads @zxing/browser on first use (a dynamic import, so it stays out of the first
// route's bundle). zxing finds one code per picture; BarcodeDetector may find several, in its order.

export interface Barcode {
  rawValue: string | null;
  format: string;
}

export interface ScannerInput {
  /** An upright picture; a canvas works with both engines. */
  source: HTMLCanvasElement;
  width: number;
  height: number;
}

export interface BarcodeScanner {
  processImage(input: ScannerInput): Promise<Barcode[]>;
  close(): void;
}

interface NativeDetector {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue?: string; format?: string }>>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

type Engine = (input: ScannerInput) => Promise<Barcode[]>;

async function nativeEngine(): Promise<Engine | null> {
  const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Detector?.getSupportedFormats) return null;
  try {
    const formats = await Detector.getSupportedFormats();
    if (!formats.includes("qr_code")) return null;
    const detector = new Detector({ formats: ["qr_code"] });
    return async (input) =>
      (await detector.detect(input.source)).map((b) => ({
        rawValue: b.rawValue ?? null,
        format: b.format ?? "qr_code",
      }));
  } catch {
    return null;
  }
}

async function zxingEngine(): Promise<Engine> {
  const { BrowserQRCodeReader } = await import("@zxing/browser");
  const reader = new BrowserQRCodeReader();
  return async (input) => {
    try {
      return [{ rawValue: reader.decodeFromCanvas(input.source).getText(), format: "qr_code" }];
    } catch (e) {
      // zxing reports "nothing in this picture" by throwing; that is an empty result, not a failure.
      const name = (e as { name?: string } | null)?.name ?? "";
      if (/NotFound|Checksum|Format/.test(name)) return [];
      throw e;
    }
  };
}

export function createQrBarcodeScanner(): BarcodeScanner {
  let engine: Promise<Engine> | null = null;
  let closed = false;
  return {
    async processImage(input) {
      if (closed) throw new Error("Barcode scanner is closed");
      engine ??= nativeEngine().then((e) => e ?? zxingEngine());
      const run = await engine.catch((e) => {
        engine = null;
        throw e;
      });
      return run(input);
    },
    close() {
      closed = true;
    },
  };
}
