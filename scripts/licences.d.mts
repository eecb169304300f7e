/*
 * Types the licence check and its two build plugins: `page` must run first, as `worker` fails
 * without the list it keeps.
 */
import type { Plugin } from 'vite';

export type LicenceEntry = { name: string; version: string; identifier?: string; text?: string };
export const allowedLicences: string[];
export function licenceFaults(entries: readonly LicenceEntry[], allowedList?: readonly string[]): string[];
export function licencesText(entries: readonly LicenceEntry[]): string;
export function shippedLicences(fileName: string): { licencesList: string; page: Plugin; worker: Plugin };
