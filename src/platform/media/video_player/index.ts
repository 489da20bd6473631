// A video player over a network address: initialise once, loop, play, pause, seek, and a value
// (ready, playing, position, duration, aspect ratio) that listeners hear about at every change.
// The view of a player is `VideoPlayerView`, which shows its picture where it is put.
import { facility } from "../../facility.ts";
import type { VideoPlayerController, VideoPlayersPlatform } from "./types.ts";
import { WebVideoPlayers } from "./web.ts";

export { initialVideoValue } from "./types.ts";
export type { VideoPlayerController, VideoPlayersPlatform, VideoPlayerValue } from "./types.ts";

const impl = facility<VideoPlayersPlatform>(() => new WebVideoPlayers());

export const VideoPlayers = {
  network: (url: string): VideoPlayerController => impl.get().network(url),
  use: impl.use,
};
