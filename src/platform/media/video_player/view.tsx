// Where a player's picture shows: the player's own element, put into this box while it is mounted.
import { useEffect, useRef } from "react";
import type { VideoPlayerController } from "./index.ts";

export function VideoPlayerView({ controller, className }: { controller: VideoPlayerController; className?: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    controller.attach(host.current);
    return () => controller.attach(null);
  }, [controller]);
  return <div ref={host} className={className} data-testid="video-player" />;
}
