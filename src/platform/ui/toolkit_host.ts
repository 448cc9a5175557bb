import type { LaunchScreenHolder } from '../launch_screen/launch_screen.js';
import { processWide } from '../process_wide.js';
import type { DisplaySurface } from './display.js';
import type { StartTimer } from './timers.js';

/** Runs `flush` soon; the toolkit coalesces layout requests through it. */
export type FrameScheduler = (flush: () => void) => void;

/** What the platform gives the toolkit: a surface to draw on, its launch screen and its clocks. */
export interface ToolkitHost {
  readonly display: DisplaySurface;
  readonly launchScreen: LaunchScreenHolder;
  readonly scheduleFrame: FrameScheduler;
  readonly startTimer: StartTimer;
  /** Reports a failure of the host that the app cannot act on. */
  readonly reportFailure: (what: string, error: unknown) => void;
}

export const toolkitHost = processWide<ToolkitHost>('toolkit host');
