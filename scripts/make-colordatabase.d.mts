/**
 * Types for make-colordatabase.mjs; importing its functions does not write the table.
 */
export function csvField(text: string): string;
export function colorDatabaseLines(list: readonly { name: string; hex: string }[]): string[];
