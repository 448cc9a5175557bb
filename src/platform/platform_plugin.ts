/** A platform plug-in that the app carries, registered once at process start. */
export interface PlatformPlugin {
  readonly packageName: string;
  register(): void;
}
