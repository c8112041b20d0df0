// A started page core with its gradient stores subscribed, the gradient
// controls as value-holding stand-ins, and the torsion ends remembered as the
// first refresh of a real start leaves them, so a test sees only the links
// its own changes fire.
import { fakeInput, startTestPage, type TestPage } from './page-fixture';
import { subscribeGradientStores } from '../page/gradients/gradient-setters';
import { page } from '../page/scope';
import type { GradientState } from '../page/gradients/gradient-state';

export function startGradientPage(): TestPage {
  const started = startTestPage();
  page.gradientBrushSlider = fakeInput(700);
  page.gradientSpeedInput = fakeInput(700);
  page.gradientSlider = fakeInput(1000);
  page.pathGradientSlider = fakeInput(1000);
  page.stopGradientSlider = fakeInput(1000);
  subscribeGradientStores();
  page.rememberTorsionGradientEndpoints();
  return started;
}

/** Records every notification of the shared listener set. */
export function listen(): GradientState[] {
  const heard: GradientState[] = [];
  page.gradientChangeListeners.add((state) => heard.push(state));
  return heard;
}
