/*
 * Checks the object createBridge builds against a recording channel in place of the real host. The
 * channel logs what is sent, gives canned replies and keeps the subscribed listeners, so a test
 * can look at outgoing messages and play the host's part for incoming ones.
 */
import { describe, expect, it } from 'vitest';
import { createBridge, type BridgeChannel } from './bridge';

/**
 * The caller picks the synchronous reply because setDirty is the one operation that judges its
 * answer and throws on a bad one.
 */
function channel(syncReply: unknown) {
  const sent: [string, unknown][] = [];
  const listeners: ((payload: unknown) => void)[] = [];
  const fake: BridgeChannel = {
    invoke: async (name, payload) => {
      sent.push([name, payload]);
      // The answer "yes" is truthy but not true, which shows that confirmDiscard compares
      // strictly.
      return name === 'davadevi:confirm-discard' ? 'yes' : { saved: true, name: 'a.davadevi' };
    },
    sendSync: (name, payload) => {
      sent.push([name, payload]);
      return syncReply;
    },
    subscribe: (_name, listener) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  return { fake, sent, listeners };
}

describe('the desktop bridge', () => {
  it('sends each request on its channel', async () => {
    const { fake, sent } = channel({ ok: true });
    const bridge = createBridge(fake);
    bridge.setDirty(true);
    const bytes = new Uint8Array(3);
    expect(await bridge.saveProject({ bytes, name: 'a' })).toEqual({ saved: true, name: 'a.davadevi' });
    // Only a real true answer lets the canvas go.
    expect(await bridge.confirmDiscard()).toBe(false);
    await bridge.info();
    // The full list also proves that no operation sends an extra message; requests without a
    // payload are logged with undefined.
    expect(sent).toEqual([
      ['davadevi:dirty', true],
      ['davadevi:save-project', { bytes, name: 'a' }],
      ['davadevi:confirm-discard', undefined],
      ['davadevi:info', undefined],
    ]);
    expect(sent[1]![1]).toMatchObject({ bytes });
  });

  it.each([
    ['a refusal with its reason', { ok: false, error: 'Invalid project state.' }, 'Invalid project state.'],
    ['a refusal without one', { ok: false }, 'Could not update the project state.'],
    ['no reply', undefined, 'Could not update the project state.'],
  ])('turns %s into an error', (_what, reply, message) => {
    // Anything but ok === true counts as a refusal, a missing reply included, so a silent host
    // cannot pass for success.
    expect(() => createBridge(channel(reply).fake).setDirty(false)).toThrow(message);
  });

  it('refuses a dirty state that is not a boolean and an export callback that is not a function', () => {
    const { fake, sent } = channel({ ok: true });
    const bridge = createBridge(fake);
    expect(() => bridge.setDirty('true' as never)).toThrow(new TypeError('Dirty state must be true or false.'));
    expect(() => bridge.onExportResult(null as never)).toThrow(new TypeError('An export callback is required.'));
    // Both arguments are checked before the channel is used, so a refused call leaves no trace at
    // the host.
    expect(sent).toEqual([]);
  });

  it('passes export results on until the subscription ends', () => {
    const { fake, listeners } = channel({ ok: true });
    const seen: unknown[] = [];
    const stop = createBridge(fake).onExportResult((result) => seen.push(result));
    // Calls the stored listener directly, as a host notification would.
    listeners[0]!({ state: 'completed', name: 'a.png' });
    stop();
    expect(listeners).toEqual([]);
    expect(seen).toEqual([{ state: 'completed', name: 'a.png' }]);
  });
});
