/*
 * Types the server's two exports for TypeScript callers such as its test.
 */
import type { Server } from 'node:http';

export function resolveAsset(root: string, urlPath: string): string | null;
export function startServer(options?: { port?: number; host?: string; root?: string }): Promise<Server>;
