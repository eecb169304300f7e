/**
 * Types for calling the scan from TypeScript: two ports and a certificate file's path in, summary
 * and keyed test results out.
 */
export type ObservatoryTest = { expectation: string; pass: boolean; result: string; scoreModifier: number };
export type ObservatoryScan = {
  scan: { grade: string; score: number; testsFailed: number; testsPassed: number; statusCode: number };
  tests: Record<string, ObservatoryTest>;
};
export function observatoryScan(options: {
  httpPort: number;
  httpsPort: number;
  ca: string;
}): Promise<ObservatoryScan>;
