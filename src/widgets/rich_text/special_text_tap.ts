// The one tap handler of display texts: a mention opens the mentioned user's page.
import { Instances } from "../../constants/instances.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { isGuid, type SpecialTextPayload } from "./special_text.ts";

export function specialTextTapRecognizer(payload: SpecialTextPayload): void {
  const content = payload.content;
  if (content.startsWith("#")) return;
  if (content.startsWith("@")) {
    LogUtils.d("前往个人主页");
    const uid = payload.uid === undefined ? "" : String(payload.uid);
    // The id comes from user text: only an account id of the right form opens a page.
    if (!isGuid(uid)) return;
    Instances.navigatorKey.currentState?.pushNamed("kelmo://user-page", { key: null, userId: uid });
  }
  // Links and image references: nothing.
}
