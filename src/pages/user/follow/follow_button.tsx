// The follow button of a user row: its label and colour follow the cached follow and fan sets at
// every build. A follow is sent at once; an unfollow asks first. Taps while a request runs are
// ignored, and a failed request leaves the label as it was (the sets change only on success).
import { useRef, useState } from "react";
import { UserAPI, UserButtonStatus } from "../../../api/user_api.ts";
import type { UserInfo } from "../../../model/user_info.ts";
import { LogUtils, textOf } from "../../../utils/log_utils.ts";
import { ConfirmationDialog } from "../../../widgets/dialog/confirmation_dialog.tsx";
import { Tapper } from "../../../widgets/tapper.tsx";
import "./follow_button.css";
import { useRelations } from "../../../view_model/use_relations.ts";

/** Whether a tap on the status follows (true) or unfollows after a confirm (false). */
export function followsOnTap(status: UserButtonStatus): boolean {
  return status !== UserButtonStatus.idol && status !== UserButtonStatus.mutual;
}

/** The label of the status; a blocked user's button carries none. */
function labelOf(status: UserButtonStatus): string {
  return status === UserButtonStatus.black ? "" : UserAPI.getButtonText(status);
}

/**
 * Follows or unfollows the user as the status says, asking "确认不再关注？" before an unfollow.
 * Answers whether a request was sent and succeeded. A failure is logged; the HTTP client shows the
 * service's message.
 */
export async function toggleFollow(user: UserInfo, status: UserButtonStatus): Promise<boolean> {
  const follow = followsOnTap(status);
  if (!follow && !(await ConfirmationDialog.show("确认不再关注？"))) return false;
  try {
    await UserAPI.addIdol(follow, user);
    return true;
  } catch (e) {
    LogUtils.e(`Failed to ${follow ? "follow" : "unfollow"} a user: ${textOf(e)}`);
    return false;
  }
}

export interface FollowButtonProps {
  user: UserInfo;
  /** Called after every follow or unfollow that went through. */
  onChanged?: () => void;
}

export function FollowButton({ user, onChanged }: FollowButtonProps) {
  useRelations();
  const [, rebuild] = useState(0);
  const busy = useRef(false);
  const status = UserAPI.getUserButtonStatus(user);
  const followed = !followsOnTap(status);

  const tap = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (await toggleFollow(user, status)) {
        onChanged?.();
        rebuild((n) => n + 1);
      }
    } finally {
      busy.current = false;
    }
  };

  return (
    <Tapper
      role="button"
      data-testid="follow-button"
      aria-label={labelOf(status) || "关注"}
      className={`follow-button ${followed ? "is-followed" : ""}`}
      onTap={() => void tap()}
    >
      {labelOf(status)}
    </Tapper>
  );
}
