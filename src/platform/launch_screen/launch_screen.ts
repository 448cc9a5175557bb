/** The platform's native launch screen, shown from process start until it is hidden. */
export interface LaunchScreenHolder {
  /** Hides the launch screen for good; later calls do nothing. */
  hide(): void;
}
