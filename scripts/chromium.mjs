// Finds the system Chromium that the browser tests, the e2e tests and the
// page benchmarks drive. Test tools never download a browser of their own.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium binary: $CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH; null when none. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return executable(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (dir && executable(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

/** Launch options for Playwright. Playwright adds --no-sandbox by itself. */
export function chromiumLaunchOptions() {
  const executablePath = findChromium();
  if (!executablePath) {
    process.stderr.write(
      'No Chromium found: set CHROMIUM_PATH or install it (bash scripts/ensure-chromium.sh as root installs Debian\'s chromium).\n',
    );
  }
  return {
    ...(executablePath ? { executablePath } : {}),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}
