/**
 * Types the wheel generator's exports for the TypeScript test that imports them.
 */
export const WHEEL_SIZE: number;
export function renderWheel(size?: number): Uint8Array;
export function crc32(bytes: Uint8Array): number;
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer;
