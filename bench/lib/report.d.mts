/**
 * Types the plain JavaScript of report.mjs for the TypeScript benchmarks; subarray is optional in
 * Numbers so that ordinary arrays pass as well as typed ones.
 */
type Numbers = ArrayLike<number> & { subarray?: (a: number, b: number) => ArrayLike<number> };
/**
 * Gives NaN when n is 0, and never averages: the median of four values is the second smallest,
 * index ceil(0.5 × 4) − 1 = 1.
 */
export function quantile(values: Numbers, q: number, n?: number): number;
export function median(values: Numbers, n?: number): number;
export function p99(values: Numbers, n?: number): number;
export function fmt(value: number | string | null | undefined, digits?: number): string;
export function kb(bytes: number, digits?: number): string;
export function printTable(title: string, columns: string[], rows: string[][], notes?: string[]): void;
export function verdict(ok: boolean): string;

export function report(name: string, figures: Record<string, unknown>): void;
