// QR decoding of camera frames with ZXing-C++ in WebAssembly. Its finder reads sharp codes of every
// mask, where the JavaScript port missed about one in twenty.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

/** The decoder's WebAssembly, shipped with the app's files: it is never fetched from elsewhere. */
export const QR_DECODER_MODULE_URL = 'assets/wasm/zxing_reader.wasm';

let prepared = false;

function prepare(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? new URL(QR_DECODER_MODULE_URL, document.baseURI).href : prefix + file) },
  });
}

/** The text of the first QR code in the picture; none when no code is read. */
export async function decodeQr(image: ImageData): Promise<string | undefined> {
  prepare();
  const [result] = await readBarcodes(image, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1, textMode: 'Plain' });
  return result?.isValid ? result.text : undefined;
}
