// The page head's first stretch: the start-up guards, in their fixed order,
// the module aliases and the gradient settings stores and samplers the page
// holds. A failed guard throws, and nothing after it runs.
import { publish } from '../../../lom-core/publish';
import { page } from '../scope';

type TorsionModule = NonNullable<typeof globalThis.LomTorsionRamp>;
type SlicePathModule = NonNullable<typeof globalThis.DavAdeviSlicePath>;

export interface ModuleNames {
  /** The colour model table. */
  LOM: NonNullable<typeof globalThis.Lom>;
  TORSION: TorsionModule;
  SLICE_PATH: SlicePathModule;
  GRADIENTS: NonNullable<typeof globalThis.DavAdeviGradientCore>;
  slicePathSettings: ReturnType<SlicePathModule['createStore']>;
  slicePathSample: ReturnType<SlicePathModule['createSampler']>;
  slicePathRawSample: ReturnType<SlicePathModule['createPathSampler']>;
  torsionSettings: ReturnType<TorsionModule['createStore']>;
  torsionSample: ReturnType<TorsionModule['createSampler']>;
  torsionRawPreviewSample: ReturnType<TorsionModule['createPathSampler']>;
  /** Preview caches owned by the gradient previews. */
  sliceGamutPreviewCache: unknown;
  pathGamutPreviewCache: unknown;
}

/** The colour model operations the page requires to be present. */
export const REQUIRED_LOM_OPERATIONS = [
  'makeModel',
  'rgbToLom',
  'lomToRgb',
  'lomDistance',
  'zchGradientRgbAt',
] as const;

function missing(moduleName: string): Error {
  return new Error(`${moduleName} must be loaded before this page`);
}

/**
 * Runs the guards and binds the aliases and gradient stores, in this order:
 * colour core, torsion ramp, slice path, the six gradient objects (and the
 * published torsion store), gradient core, model presets.
 */
export function bindModules(): void {
  const lom = globalThis.Lom;
  if (!lom || REQUIRED_LOM_OPERATIONS.some((name) => typeof lom[name] !== 'function')) {
    throw missing('lom-core');
  }
  const torsion = globalThis.LomTorsionRamp;
  if (!torsion) throw missing('davadevi-torsion');
  const slicePath = globalThis.DavAdeviSlicePath;
  if (!slicePath) throw missing('davadevi-slice-path');

  page.LOM = lom;
  page.TORSION = torsion;
  page.SLICE_PATH = slicePath;
  page.slicePathSettings = slicePath.createStore();
  page.slicePathSample = slicePath.createSampler();
  page.slicePathRawSample = slicePath.createPathSampler();
  page.torsionSettings = torsion.createStore();
  page.torsionSample = torsion.createSampler();
  page.torsionRawPreviewSample = torsion.createPathSampler();
  page.sliceGamutPreviewCache = null;
  page.pathGamutPreviewCache = null;
  publish('LomTorsionSettings', page.torsionSettings);

  const gradients = globalThis.DavAdeviGradientCore;
  if (!gradients) throw missing('davadevi-gradients');
  page.GRADIENTS = gradients;
  if (!globalThis.LomModels) throw missing('lom-model');
}
