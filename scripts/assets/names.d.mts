/**
 * Types the car and rival file stems as lists callers cannot modify.
 */
export const CARS: readonly string[];
export const RIVALS: readonly string[];
