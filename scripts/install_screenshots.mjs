// The pictures of the install prompt, one for phones and one for wider screens: `npm run screenshots --
// --manifest` makes them from the built game into public/, and the manifest names them with their sizes.
// Chromium shows them only within its rules: each side 320 to 3840 pixels, the longer at most 2.3 times the
// shorter.

export const installScreenshots = [
  {
    src: 'screenshots/narrow.png',
    form_factor: 'narrow',
    label: 'A run on a phone: the car between the rivals falling down the road',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    mobile: true,
  },
  {
    src: 'screenshots/wide.png',
    form_factor: 'wide',
    label: 'A run in a desktop window',
    viewport: { width: 1280, height: 720 },
    deviceScaleFactor: 1,
    mobile: false,
  },
];

/** As the manifest lists them. */
export const manifestScreenshots = installScreenshots.map(
  ({ src, form_factor, label, viewport, deviceScaleFactor }) => ({
    src,
    sizes: `${viewport.width * deviceScaleFactor}x${viewport.height * deviceScaleFactor}`,
    type: 'image/png',
    form_factor,
    label,
  }),
);
