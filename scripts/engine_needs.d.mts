/**
 * Types the lookup of host tools; a null `found` means missing.
 */
export type Need = { what: string; found: string | null; apt: string };
export function findNginx(): string | null;
export function missingHostTools(): Need[];
export function howToGet(missing: readonly Need[]): string;
