// Runs the desktop host on the stand-in shell: the built page (dist/) in the
// system Chromium, served through the host's own asset handler. Save dialogs
// and questions are asked on the terminal (one answer a line on stdin).
// Usage: npm run desktop  (DESKTOP_PORT picks the local port, 5190 by default;
// DESKTOP_INSPECT_PORT opens the window's browser to DevTools clients on that
// local port)
import { resolve } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { fileURLToPath } from 'node:url';
import { APP_VERSION, startHost } from './host';
import { createStandInShell } from './standin-shell';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)), 'dist');
const inspectPort = Number(process.env.DESKTOP_INSPECT_PORT ?? 0);
const terminal = createInterface({ input: process.stdin, output: process.stdout });
const shell = createStandInShell({
  root,
  version: APP_VERSION,
  port: Number(process.env.DESKTOP_PORT ?? 5190),
  headless: !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY,
  inspectPort: inspectPort > 0 && Number.isInteger(inspectPort) ? inspectPort : undefined,
  async answerSaveDialog(options) {
    const answer = (await terminal.question(`${options.title}: path to save to (empty cancels) [${options.defaultPath}] `)).trim();
    return answer ? { canceled: false, filePath: resolve(answer) } : { canceled: true };
  },
  async answerMessageBox(options) {
    const choices = options.buttons.map((label, i) => `${i + 1}) ${label}`).join('  ');
    const answer = Number((await terminal.question(`${options.message} ${choices} `)).trim()) - 1;
    return Number.isInteger(answer) && answer >= 0 && answer < options.buttons.length ? answer : options.cancelId;
  },
});
const host = startHost(shell, { protocol: shell.protocol });
await host.ready;
console.log(`LOM Paint runs at ${shell.origin}/lom-paint/?mode=paint (Ctrl+C ends it).`);
process.on('SIGINT', () => void shell.close().then(() => process.exit(0)));
