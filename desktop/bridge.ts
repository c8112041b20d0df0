// The one object the host gives the page, `lomDesktop`: each operation sends
// one of the host's messages. It runs before the page in an isolated context
// and hands the page nothing else.
export interface BridgeChannel {
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  sendSync(channel: string, payload?: unknown): unknown;
  /** Subscribes to a host notification; the result ends the subscription. */
  subscribe(channel: string, listener: (payload: unknown) => void): () => void;
}

export interface DesktopBridge {
  info(): Promise<unknown>;
  setDirty(value: boolean): void;
  confirmDiscard(): Promise<boolean>;
  saveProject(request: { bytes: Uint8Array; name: string }): Promise<{ saved: boolean; name?: string }>;
  onExportResult(callback: (result: { state: string; name: string }) => void): () => void;
}

export function createBridge(channel: BridgeChannel): DesktopBridge {
  return Object.freeze({
    info: () => channel.invoke('davadevi:info'),
    setDirty(value: boolean): void {
      if (typeof value !== 'boolean') throw new TypeError('Dirty state must be true or false.');
      const reply = channel.sendSync('davadevi:dirty', value) as { ok?: unknown; error?: unknown } | null | undefined;
      if (!reply || reply.ok !== true) {
        throw new Error(typeof reply?.error === 'string' && reply.error ? reply.error : 'Could not update the project state.');
      }
    },
    confirmDiscard: async () => (await channel.invoke('davadevi:confirm-discard')) === true,
    saveProject: (request: { bytes: Uint8Array; name: string }) =>
      channel.invoke('davadevi:save-project', request) as Promise<{ saved: boolean; name?: string }>,
    onExportResult(callback: (result: { state: string; name: string }) => void): () => void {
      if (typeof callback !== 'function') throw new TypeError('An export callback is required.');
      return channel.subscribe('davadevi:export-result', (payload) => callback(payload as { state: string; name: string }));
    },
  });
}
