// The page side of the stand-in shell's bridge, injected as text before the
// page's own scripts: `lomDesktop` sends the host's messages through the one
// binding the stand-in exposes (`lomDesktopCall`), and the host's
// notifications come back through `lomDesktopNotify`. Bytes travel as base64
// text. Plain JavaScript, so it runs the same however the host was started.
(function startStandInBridge() {
  'use strict';
  const call = globalThis.lomDesktopCall;
  if (typeof call !== 'function') return;
  const listeners = new Set();
  globalThis.lomDesktopNotify = (channel, payload) => {
    if (channel === 'davadevi:export-result') for (const fn of listeners) fn(payload);
  };
  const toText = (bytes) => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  globalThis.lomDesktop = Object.freeze({
    info: () => call('davadevi:info'),
    setDirty(value) {
      if (typeof value !== 'boolean') throw new TypeError('Dirty state must be true or false.');
      // A stand-in cannot block the page for a reply; the host still hears it first.
      void call('davadevi:dirty', value);
    },
    confirmDiscard: async () => (await call('davadevi:confirm-discard')) === true,
    saveProject: (request) => call('davadevi:save-project', { bytes: toText(request.bytes), name: request.name, encoded: true }),
    onExportResult(callback) {
      if (typeof callback !== 'function') throw new TypeError('An export callback is required.');
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
  });
})();
