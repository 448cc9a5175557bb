import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { readFile } from '../../node/file_calls.js';
import { channelsOf, parseHexRgb } from '../../colour.js';
import type { Rgb } from '../x11/pixels.js';
import { errorMessage } from '../../host_diagnostics.js';

/** A decoded image: `rgba` holds four bytes a pixel, row after row. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/** The native launch screen as the app's launch resources describe it: a colour and a centred mark. */
export interface LaunchResource {
  readonly background: Rgb;
  readonly mark: RgbaImage;
}

/** `resources/launch/` of the package, from the compiled module's place in `dist/`. */
const launchResourceDirectory = fileURLToPath(new URL('../../../../resources/launch/', import.meta.url));

/** Reads `launch_screen.json` and the mark it names; a fault names the file. */
export async function readLaunchResource(directory = launchResourceDirectory): Promise<LaunchResource> {
  const descriptionFile = join(directory, 'launch_screen.json');
  const description = JSON.parse(await readFile(descriptionFile, 'utf8')) as { background?: unknown; mark?: unknown };
  const background = typeof description.background === 'string' ? parseHexRgb(description.background) : undefined;
  if (background === undefined || typeof description.mark !== 'string') {
    throw new Error(`${descriptionFile} must give "background" as #RRGGBB and "mark" as the name of a PNG file`);
  }
  const { r, g, b } = channelsOf(background);
  const markFile = join(directory, description.mark);
  try {
    return {
      background: { r, g, b },
      mark: decodeMark(await readFile(markFile)),
    };
  } catch (error) {
    throw new Error(`${markFile}: ${errorMessage(error)}`);
  }
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Any PNG the decoder reads comes out as 8-bit RGBA. A short file that is no PNG at all would
// get only a message about the decoder's stream, so that case is named here.
function decodeMark(file: Buffer): RgbaImage {
  if (!file.subarray(0, 8).equals(pngSignature)) throw new Error('not a PNG file');
  const { width, height, data } = PNG.sync.read(file);
  return { width, height, rgba: data };
}
