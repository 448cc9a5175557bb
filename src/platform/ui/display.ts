import type { Argb } from '../colour.js';
import type { NativeView } from '../web_view/web_view.js';

export type SystemBarContent = 'light' | 'dark';

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export type LayoutDirection = 'ltr' | 'rtl';

/** Everything a display needs to put one laid-out frame on screen. */
export interface FrameDescription {
  /** Colour of the page frame, shown wherever the content paints nothing. */
  readonly background: Argb;
  readonly systemBarContent: SystemBarContent;
  /** Minimum insets of the safe area, added to what the display itself needs. */
  readonly safeAreaMinimum: Insets;
  /** The native view that fills the safe area, if any. */
  readonly content: NativeView | undefined;
  readonly layoutDirection: LayoutDirection;
  /** The transient message on screen, as plain text. */
  readonly transientMessage: string | undefined;
  /** The view of the top full-screen page, drawn over everything else. */
  readonly fullScreenView: NativeView | undefined;
}

/** The native surface that the toolkit draws on. */
export interface DisplaySurface {
  /** Puts the frame on screen; resolves once the user can see it. */
  present(frame: FrameDescription): Promise<void>;
}
