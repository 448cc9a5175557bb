import type { ScreenWithState } from './screen.js';

export type ThemeMode = 'system' | 'light' | 'dark';

export interface Locale {
  readonly language: string;
  readonly country: string;
}

/**
 * The root application frame. The toolkit has no named routes, navigation observers,
 * debug banner, performance overlay, semantics debugger, checkerboards or layout grid,
 * so a frame never shows any of them.
 */
export interface ApplicationFrame {
  readonly home: ScreenWithState;
  readonly title: string;
  readonly themeMode: ThemeMode;
  readonly themeAnimation: { readonly durationMs: number; readonly curve: 'linear' };
  readonly supportedLocales: readonly Locale[];
}
