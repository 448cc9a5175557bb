import { padded } from './setup.js';

/** Encoders of the few X requests the launch screen, the app window and the tests need, little-endian. */

export interface XRectangle {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const copyFromParent = 0;
const inputOutput = 1;
const zPixmap = 2;

const attribute = { backgroundPixmap: 0x1, backgroundPixel: 0x2, overrideRedirect: 0x200, eventMask: 0x800 } as const;
const noPixmap = 0;
export const eventMask = { exposure: 0x8000, substructureNotify: 0x80000, propertyChange: 0x400000 } as const;
export const eventCode = { expose: 12, createNotify: 16, destroyNotify: 17, mapNotify: 19, propertyNotify: 28, clientMessage: 33 } as const;
/** The type of a property that holds atoms. */
export const atomType = 4;

function header(opcode: number, detail: number, totalBytes: number): Buffer {
  const request = Buffer.alloc(totalBytes);
  request.writeUInt8(opcode, 0);
  request.writeUInt8(detail, 1);
  request.writeUInt16LE(totalBytes / 4, 2);
  return request;
}

// x and y, then width and height, as most requests lay out an area.
function writeArea(request: Buffer, offset: number, area: XRectangle): void {
  request.writeInt16LE(area.x, offset);
  request.writeInt16LE(area.y, offset + 2);
  request.writeUInt16LE(area.width, offset + 4);
  request.writeUInt16LE(area.height, offset + 6);
}

function windowRequest(opcode: number, window: number): Buffer {
  const request = header(opcode, 0, 8);
  request.writeUInt32LE(window, 4);
  return request;
}

export interface WindowAttributes {
  readonly backgroundPixel: number;
  /** Kept out of any window manager's hands: no frame, no placement of its own. */
  readonly overrideRedirect: boolean;
  readonly eventMask: number;
}

export function createWindow(id: number, parent: number, area: XRectangle, attributes: WindowAttributes): Buffer {
  const request = header(1, copyFromParent, 44);
  request.writeUInt32LE(id, 4);
  request.writeUInt32LE(parent, 8);
  writeArea(request, 12, area);
  request.writeUInt16LE(inputOutput, 22);
  request.writeUInt32LE(copyFromParent, 24);
  request.writeUInt32LE(attribute.backgroundPixel | attribute.overrideRedirect | attribute.eventMask, 28);
  request.writeUInt32LE(attributes.backgroundPixel, 32);
  request.writeUInt32LE(attributes.overrideRedirect ? 1 : 0, 36);
  request.writeUInt32LE(attributes.eventMask, 40);
  return request;
}

/** The pixel the display paints into an exposed part of the window before its owner draws. */
export function setBackgroundPixel(window: number, pixel: number): Buffer {
  return changeWindowAttribute(window, attribute.backgroundPixel, pixel);
}

/**
 * No background at all: the display paints nothing into an exposed part of the window, which
 * shows what the screen showed there until its owner draws.
 */
export function clearBackground(window: number): Buffer {
  return changeWindowAttribute(window, attribute.backgroundPixmap, noPixmap);
}

/**
 * A passive grab of `button` pressed with exactly `modifiers` over `window`: the press and its
 * release then come to this client alone, which selects none of their events, so nobody gets them.
 */
export function grabButton(window: number, button: number, modifiers: number): Buffer {
  const request = header(28, 0, 24);
  request.writeUInt32LE(window, 4);
  const asynchronous = 1;
  request.writeUInt8(asynchronous, 10);
  request.writeUInt8(asynchronous, 11);
  request.writeUInt8(button, 20);
  request.writeUInt16LE(modifiers, 22);
  return request;
}

/** The events this client hears of a window; other clients' choices are their own. */
export function selectEvents(window: number, mask: number): Buffer {
  return changeWindowAttribute(window, attribute.eventMask, mask);
}

function changeWindowAttribute(window: number, which: number, value: number): Buffer {
  const request = header(2, 0, 16);
  request.writeUInt32LE(window, 4);
  request.writeUInt32LE(which, 8);
  request.writeUInt32LE(value, 12);
  return request;
}

/** The atom of a name, made if the display has none yet. */
export function internAtom(name: string): Buffer {
  const bytes = Buffer.from(name, 'latin1');
  const request = header(16, 0, 8 + padded(bytes.length));
  request.writeUInt16LE(bytes.length, 4);
  bytes.copy(request, 8);
  return request;
}

export const readAtom = (internAtomReply: Buffer): number => internAtomReply.readUInt32LE(8);

/** A client's message about a window, with its five 32-bit values; undefined for other events. */
export interface ClientMessage {
  readonly window: number;
  readonly type: number;
  readonly data: readonly number[];
}

export function readClientMessage(event: Buffer): ClientMessage | undefined {
  if ((event.readUInt8(0) & 0x7f) !== eventCode.clientMessage || event.readUInt8(1) !== 32) return undefined;
  return {
    window: event.readUInt32LE(4),
    type: event.readUInt32LE(8),
    data: Array.from({ length: 5 }, (_, index) => event.readUInt32LE(12 + index * 4)),
  };
}

/** A window that its client made or mapped, as a listener to its parent's substructure hears it. */
export interface WindowEvent {
  readonly window: number;
  /** Past any window manager, as menus and bubbles are. */
  readonly overrideRedirect: boolean;
}

/** A made window; undefined for other events. */
export function readCreateNotify(event: Buffer): WindowEvent | undefined {
  if ((event.readUInt8(0) & 0x7f) !== eventCode.createNotify) return undefined;
  return { window: event.readUInt32LE(8), overrideRedirect: event.readUInt8(22) !== 0 };
}

/** The window that went away; undefined for other events. */
export function readDestroyNotify(event: Buffer): number | undefined {
  return (event.readUInt8(0) & 0x7f) === eventCode.destroyNotify ? event.readUInt32LE(8) : undefined;
}

/** A mapped window; undefined for other events. */
export function readMapNotify(event: Buffer): WindowEvent | undefined {
  if ((event.readUInt8(0) & 0x7f) !== eventCode.mapNotify) return undefined;
  return { window: event.readUInt32LE(8), overrideRedirect: event.readUInt8(12) !== 0 };
}

/** A window and the property of it that changed; undefined for other events. */
export function readPropertyNotify(event: Buffer): { readonly window: number; readonly property: number } | undefined {
  if ((event.readUInt8(0) & 0x7f) !== eventCode.propertyNotify) return undefined;
  return { window: event.readUInt32LE(4), property: event.readUInt32LE(8) };
}

/** Up to 64 values of 32 bits of a window's property of the given type. */
export function getProperty(window: number, property: number, type: number): Buffer {
  const request = header(20, 0, 24);
  request.writeUInt32LE(window, 4);
  request.writeUInt32LE(property, 8);
  request.writeUInt32LE(type, 12);
  request.writeUInt32LE(0, 16);
  request.writeUInt32LE(64, 20);
  return request;
}

/** The 32-bit values of a property; none when the window has no such property, or one of another type or format. */
export function readValues(getPropertyReply: Buffer): number[] {
  if (getPropertyReply.readUInt8(1) !== 32) return [];
  const count = getPropertyReply.readUInt32LE(16);
  return Array.from({ length: count }, (_, index) => getPropertyReply.readUInt32LE(32 + index * 4));
}

/** Sets a window's property to 32-bit `values` of `type`. */
export function changeProperty(window: number, property: number, type: number, values: readonly number[]): Buffer {
  const replace = 0;
  const request = header(18, replace, 24 + values.length * 4);
  request.writeUInt32LE(window, 4);
  request.writeUInt32LE(property, 8);
  request.writeUInt32LE(type, 12);
  request.writeUInt8(32, 16);
  request.writeUInt32LE(values.length, 20);
  values.forEach((value, index) => request.writeUInt32LE(value, 24 + index * 4));
  return request;
}

export const getWindowAttributes = (window: number): Buffer => windowRequest(3, window);

/** Whether the window is mapped, and its parents too, so that it can be seen. */
export const readViewable = (getWindowAttributesReply: Buffer): boolean => getWindowAttributesReply.readUInt8(26) === 2;

export const mapWindow = (window: number): Buffer => windowRequest(8, window);
export const unmapWindow = (window: number): Buffer => windowRequest(10, window);
export const destroyWindow = (window: number): Buffer => windowRequest(4, window);
export const queryTree = (window: number): Buffer => windowRequest(15, window);
export const getGeometry = (drawable: number): Buffer => windowRequest(14, drawable);

export function createGraphicsContext(id: number, drawable: number): Buffer {
  const request = header(55, 0, 16);
  request.writeUInt32LE(id, 4);
  request.writeUInt32LE(drawable, 8);
  return request;
}

/** `pixels` holds the rows in the display's own pixel format, each padded to 4 bytes. */
export function putImage(drawable: number, context: number, depth: number, area: XRectangle, pixels: Buffer): Buffer {
  const request = header(72, zPixmap, 24 + pixels.length);
  request.writeUInt32LE(drawable, 4);
  request.writeUInt32LE(context, 8);
  request.writeUInt16LE(area.width, 12);
  request.writeUInt16LE(area.height, 14);
  request.writeInt16LE(area.x, 16);
  request.writeInt16LE(area.y, 18);
  request.writeUInt8(depth, 21);
  pixels.copy(request, 24);
  return request;
}

export function readChildren(queryTreeReply: Buffer): number[] {
  const count = queryTreeReply.readUInt16LE(16);
  return Array.from({ length: count }, (_, index) => queryTreeReply.readUInt32LE(32 + index * 4));
}

export function readGeometry(getGeometryReply: Buffer): XRectangle {
  return {
    x: getGeometryReply.readInt16LE(12),
    y: getGeometryReply.readInt16LE(14),
    width: getGeometryReply.readUInt16LE(16),
    height: getGeometryReply.readUInt16LE(18),
  };
}

export const freeGraphicsContext = (context: number): Buffer => windowRequest(60, context);

/** The cheapest request with a reply: its answer comes once every earlier request is carried out. */
export const getInputFocus = (): Buffer => header(43, 0, 4);

/** The pixels of an area of `drawable`, in the display's own pixel format. */
export function getImage(drawable: number, area: XRectangle): Buffer {
  const request = header(73, zPixmap, 20);
  request.writeUInt32LE(drawable, 4);
  writeArea(request, 8, area);
  // Every plane of each pixel.
  request.writeUInt32LE(0xffffffff, 16);
  return request;
}
