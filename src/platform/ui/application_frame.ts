import type { ScreenWithState } from './screen.js';

/**
 * The root application frame. The toolkit has no title, theme, locales, named routes, navigation
 * observers, debug banner, performance overlay, semantics debugger, checkerboards or layout grid,
 * so a frame holds its home screen alone.
 */
export interface ApplicationFrame {
  readonly home: ScreenWithState;
}
