/**
 * Types the table from file extension, dot included, to content type.
 */
export const contentTypes: Record<string, string>;
