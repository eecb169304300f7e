/** The names the game's screens are shown under; the registry builds a screen for each. */
export const overlayNames = {
  game: 'gameOverlay',
  mainMenu: 'mainMenuOverlay',
  gameOver: 'gameOverOverlay',
  playLoadFailed: 'playLoadFailedOverlay',
} as const;
