// Interim body of the slice bar's redraw, which the slice store's page
// subscription calls but the gradient bars build. The concern that builds
// the real function assigns it over this one in its install function.
import { page } from './scope';

export interface GradientInterimNames {
  drawSliceGradientPicker(): void;
}

export function installGradientInterim(): void {
  page.drawSliceGradientPicker = () => undefined;
}
