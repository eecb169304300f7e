/**
 * Types the parsed header rules and the lookup that merges them per path.
 */
export type HeaderRule = { pattern: string; matcher: RegExp; headers: Array<[string, string]> };
export function parseHeadersFile(text: string): HeaderRule[];
export function headersFor(rules: readonly HeaderRule[], path: string): Record<string, string>;
