/**
 * Types the install pictures; `viewport` times `deviceScaleFactor` gives `sizes`: 390 by 844 at 2
 * is `780x1688`.
 */
export type InstallScreenshot = {
  src: string;
  form_factor: 'narrow' | 'wide';
  label: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  mobile: boolean;
};
export const installScreenshots: InstallScreenshot[];
export const manifestScreenshots: Array<{
  src: string;
  sizes: string;
  type: string;
  form_factor: 'narrow' | 'wide';
  label: string;
}>;
