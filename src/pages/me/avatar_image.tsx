// A round user picture: the placeholder shows while the address loads and when it fails (or is
// empty), so a broken address never leaves a hole.
import { useState } from "react";
import { Instances } from "../../constants/instances.ts";
import { ImageBean } from "../../model/media.ts";
import type { UserInfo } from "../../model/user_info.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import "./avatar_image.css";

export interface AvatarImageProps {
  url: string | null | undefined;
  /** The picture shown while loading and on failure. */
  placeholder: string;
  className?: string;
}

export function AvatarImage({ url, placeholder, className }: AvatarImageProps) {
  const src = url ?? "";
  const [state, setState] = useState<{ src: string; loaded: boolean; failed: boolean }>({
    src,
    loaded: false,
    failed: false,
  });
  // A new address starts loading afresh.
  const current = state.src === src ? state : { src, loaded: false, failed: false };
  const showPicture = src !== "" && !current.failed;
  return (
    <span className={`avatar-image ${className ?? ""}`} data-testid="avatar-image">
      {current.loaded && showPicture ? null : (
        <img className="avatar-image-placeholder" src={assetUrl(placeholder)} alt="" />
      )}
      {showPicture ? (
        <img
          className="avatar-image-picture"
          src={src}
          alt=""
          style={{ opacity: current.loaded ? 1 : 0 }}
          onLoad={() => setState({ src, loaded: true, failed: false })}
          onError={() => setState({ src, loaded: false, failed: true })}
        />
      ) : null}
    </span>
  );
}

/** Opens the image viewer on the user's picture, on the app's navigator. */
export function checkLargeAvatar(user: UserInfo | null): void {
  const navigator = Instances.navigatorKey.currentState;
  if (!user || !navigator) return;
  void navigator.pushNamed("kelmo://image-viewer", {
    index: 0,
    pics: [new ImageBean({ id: user.id, imageUrl: user.avatar ?? "" })],
    needsClear: true,
  });
}
