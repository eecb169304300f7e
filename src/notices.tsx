import type { RunView } from './game/screen_host';
import type { OfflineReady, UpdateOffer } from './notice_state';
import { OfflineNotice } from './offline_notice';
import { UpdateNotice } from './update_notice';

/** The notices themselves: fetched when the first of them has something to say. */
export function Notices({
  game,
  update,
  offline,
  returnFocus,
}: {
  game: RunView;
  update: UpdateOffer;
  offline: OfflineReady;
  returnFocus: () => void;
}) {
  return (
    <>
      <UpdateNotice game={game} offer={update} />
      <OfflineNotice game={game} ready={offline} returnFocus={returnFocus} />
    </>
  );
}
