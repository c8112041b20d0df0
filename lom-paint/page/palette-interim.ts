// Interim body of the gradient brush switch, which the swatch clicks call
// but the brush settings build. It is installed only where nothing is
// installed yet, so the real function wins whatever the install order.
import { page } from './scope';

export interface PaletteInterimNames {
  setGradientBrushOn(on: unknown): void;
}

export function installPaletteInterim(): void {
  const scope = page as Partial<PaletteInterimNames>;
  scope.setGradientBrushOn ??= (on) => {
    page.gradientBrushOn = Boolean(on);
  };
}
