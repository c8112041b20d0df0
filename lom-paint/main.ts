// Page entry: loads the modules in their fixed order, then starts the page.
import '../lom-core/lom-core';
import '../lom-core/lom-model';
import './davadevi-slice-path';
import './davadevi-torsion';
import './davadevi-gradients';
import '../lom-core/lom-palettes';
import './davadevi-brush';
import './davadevi-raster';
import './davadevi-surface';
import './davadevi-stroke';
import './davadevi-pen';
import { installPageCore, runPageHead } from './page/start';

// Install every concern's functions first (later concerns after the core),
// then run the start-up in its fixed order.
installPageCore();
runPageHead();
