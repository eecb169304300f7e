import type { RunView } from '../game/screen_host';
import { OfflineNotice } from './offline_notice';
import { UpdateNotice } from './update_notice';

/**
 * The notices themselves: fetched when the first of them has something to say. Each shows what it is handed:
 * the page lets a notice through only with a new screen.
 */
export function Notices({
  game,
  update,
  offline,
  returnFocus,
}: {
  game: RunView;
  /** Applies the waiting version, when one may be offered. */
  update: (() => void) | null;
  /** Whether the game's readiness to play offline may be told. */
  offline: boolean;
  returnFocus: () => void;
}) {
  return (
    <>
      <UpdateNotice game={game} apply={update} />
      <OfflineNotice game={game} ready={offline} returnFocus={returnFocus} />
    </>
  );
}
