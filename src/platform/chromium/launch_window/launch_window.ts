import type { XConnection } from '../x11/connection.js';
import { encodeImage, pixelValue } from '../x11/pixels.js';
import {
  createGraphicsContext,
  createWindow,
  destroyWindow,
  eventCode,
  eventMask,
  freeGraphicsContext,
  mapWindow,
  putImage,
  type XRectangle,
} from '../x11/requests.js';
import type { WindowBounds } from '../x11/window_placement.js';
import type { LaunchResource } from './launch_resource.js';

export interface LaunchWindow {
  close(): void;
}

const putImageHeaderBytes = 24;

/**
 * Shows the launch resource in a native window of its own: the display paints the background
 * itself, and the mark is drawn again whenever part of the window is exposed. The window keeps
 * out of any window manager's hands, so it needs none. Resolves once the display has shown it.
 */
export async function openLaunchWindow(connection: XConnection, bounds: WindowBounds, resource: LaunchResource): Promise<LaunchWindow> {
  const format = connection.screen.pixelFormat;
  if (format === undefined) throw new Error('the X display has no true-colour visual to paint the launch screen with');
  const window = connection.allocateId();
  const context = connection.allocateId();
  const area = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
  connection.send(createWindow(window, connection.screen.root, area, { backgroundPixel: pixelValue(resource.background, format), overrideRedirect: true, eventMask: eventMask.exposure }));
  connection.send(createGraphicsContext(context, window));
  const { mark } = resource;
  const markPixels = encodeImage(mark.rgba, mark.width, mark.height, resource.background, format);
  const markArea = { x: Math.floor((area.width - mark.width) / 2), y: Math.floor((area.height - mark.height) / 2), width: mark.width, height: mark.height };
  const drawMark = () => {
    if (markPixels !== undefined) sendImage(connection, window, context, format.depth, markArea, markPixels);
  };
  const exposures = connection.onEvent((event) => {
    const lastOfSeries = event.readUInt16LE(16) === 0;
    if ((event.readUInt8(0) & 0x7f) === eventCode.expose && event.readUInt32LE(4) === window && lastOfSeries) drawMark();
  });
  connection.send(mapWindow(window));
  drawMark();
  await connection.sync();
  return {
    close() {
      exposures.dispose();
      connection.send(freeGraphicsContext(context));
      connection.send(destroyWindow(window));
    },
  };
}

// An image larger than one request allows goes out in bands of whole rows.
function sendImage(connection: XConnection, window: number, context: number, depth: number, area: XRectangle, pixels: Buffer): void {
  const rowBytes = area.width * 4;
  const rowsPerRequest = Math.max(1, Math.floor((connection.maxRequestBytes - putImageHeaderBytes) / rowBytes));
  for (let row = 0; row < area.height; row += rowsPerRequest) {
    const rows = Math.min(rowsPerRequest, area.height - row);
    const band = { x: area.x, y: area.y + row, width: area.width, height: rows };
    connection.send(putImage(window, context, depth, band, pixels.subarray(row * rowBytes, (row + rows) * rowBytes)));
  }
}
