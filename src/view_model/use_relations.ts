// Follow labels are worked out from the session's follow and fan sets while a view draws. Those
// sets arrive a moment after a log-in (and change on every follow), so a view that shows a label
// draws again whenever either set changes; otherwise a label drawn first stays stale.
import { useSyncExternalStore } from "react";
import { UserAPI } from "../api/user_api.ts";

function subscribe(onChange: () => void): () => void {
  const stopIdols = UserAPI.idols.subscribe(onChange);
  const stopFans = UserAPI.fans.subscribe(onChange);
  return () => {
    stopIdols();
    stopFans();
  };
}

const snapshot = () => `${UserAPI.idols.version}:${UserAPI.fans.version}`;

/** Draws the calling view again when the follow or fan set changes. */
export function useRelations(): void {
  useSyncExternalStore(subscribe, snapshot, snapshot);
}
