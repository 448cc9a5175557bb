import type { ToolkitBinding } from '../platform/ui/binding.js';

type FirstFrameGate = Pick<ToolkitBinding, 'deferFirstFrame' | 'allowFirstFrame'>;

// Holds the binding from the hold until the release, and nothing otherwise.
let heldBinding: FirstFrameGate | undefined;

/** Keeps the native launch screen in front by deferring the toolkit's first frame. */
export function holdLaunchScreen(binding: FirstFrameGate): void {
  heldBinding = binding;
  binding.deferFirstFrame();
}

/** Lets the first frame through once; later calls find the slot empty. */
export function releaseLaunchScreen(): void {
  heldBinding?.allowFirstFrame();
  heldBinding = undefined;
}
