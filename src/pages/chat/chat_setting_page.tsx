// "聊天设置" of a one-to-one chat: the peer's picture and name with a follow button, and three
// rows: do-not-disturb for this peer, reporting the peer, and clearing the chat's history. The
// chat service's own account is no user: it has neither a follow button nor a report row.
import { Switch } from "antd-mobile";
import { useRef, useState } from "react";
import { UserAPI, UserButtonStatus } from "../../api/user_api.ts";
import { navigatorState } from "../../constants/instances.ts";
import { UserInfo } from "../../model/user_info.ts";
import { ImSdk } from "../../platform/im/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useReadModel } from "../../provider/app_models.tsx";
import { IMUtils } from "../../utils/im_utils.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { GlobalCurrentMessageListModel } from "../../view_model/conversion_model.ts";
import { AlertDialog } from "../../widgets/dialog/alert_dialog.tsx";
import { SelectTextItem } from "../../widgets/setting_rows.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { AvatarImage } from "../me/avatar_image.tsx";
import type { PageProps } from "../route_map.ts";
import { SettingsScaffold } from "../setting/setting_scaffold.tsx";
import { useMounted, useOnce } from "../../utils/view_lifetime.ts";
import "./chat_setting_page.css";
import { useRelations } from "../../view_model/use_relations.ts";

/** The chat service's answer for "receive normally". */
const RECEIVE_NORMALLY = 0;
/**
 * Shared by the rows below so that they line up.
 */
const ROW_HEIGHT = 50;

/** The peer as a user record, for the follow sets: the account id with its dashes, named by `showName`. */
export function peerUser(userId: string, showName: string): UserInfo {
  // Only the id and the name are real. The remaining fields are fixed values to complete the
  // record, so nothing should read them as facts about the peer.
  return new UserInfo({
    id: userId,
    nickName: showName,
    userName: showName,
    creationTime: "",
    gender: 1,
    isWeixinBound: false,
    isAppleBound: false,
  });
}

/**
 * The label is not kept in state: each render works it out from the cached follow sets, so the
 * button agrees with them whichever page changed them last.
 */
function PeerFollowButton({ user }: { user: UserInfo }) {
  useRelations();
  // The number itself is never read; raising it only forces a render after a tap has finished.
  const [, rebuild] = useState(0);
  // A ref and not state, because a second tap before the next render has to see the new value at
  // once.
  const busy = useRef(false);
  const status = UserAPI.getUserButtonStatus(user);
  // The direction of the next tap. A stranger or a fan gives true and is followed without a
  // question; a user already followed, one way or both, gives false and is asked about first.
  const follow = status === UserButtonStatus.stranger || status === UserButtonStatus.fans;

  const tap = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Returning from inside the try still runs the finally, so 取消 frees the button too. The flag
      // stays set while the alert is open, which keeps further taps from opening a second one.
      if (!follow && !(await AlertDialog.confirm("确认不在关注？"))) return;
      await UserAPI.addIdol(follow, user);
    } catch (e) {
      // The sets change only on success: the label stays as it was.
      LogUtils.e(`Failed to ${follow ? "follow" : "unfollow"} the chat's peer: ${textOf(e)}`);
    } finally {
      busy.current = false;
      rebuild((n) => n + 1);
    }
  };

  return (
    <Tapper
      role="button"
      data-testid="chat-setting-follow"
      className={`chat-setting-follow ${status === UserButtonStatus.idol ? "is-idol" : ""}`}
      onTap={() => void tap()}
    >
      {UserAPI.getButtonText(status)}
    </Tapper>
  );
}

/**
 * Two ids are in play. The chat SDK and the message store are addressed by `imUserId`, account
 * features by the dashed `userId`, which is empty for the chat service's own account and hides
 * what depends on it.
 */
export function ChatSettingPage({ imUserId, faceUrl, showName }: PageProps<"kelmo://chat-setting">) {
  const store = useReadModel(GlobalCurrentMessageListModel);
  const [muted, setMuted] = useState(false);
  const mounted = useMounted();
  // Set while a change is under way, so a second tap cannot send a competing one whose answer
  // might arrive in the other order.
  const changing = useRef(false);
  const userId = IMUtils.imIdToUserId(imUserId);

  // The receive option, read once when the page opens.
  useOnce(() => {
    ImSdk.getC2CReceiveMessageOpt([imUserId]).then(
      (res) => {
        // The answer may come after the page has closed, and a failed read says nothing about the
        // option; in both cases the switch keeps its initial off.
        if (res.code !== 0 || !mounted.current) return;
        // The SDK takes a list of users and answers with a list, so the one peer asked for is the
        // first entry. Options other than 0 count as muted: 2 turns the switch on.
        setMuted(res.data?.[0]?.c2CReceiveMessageOpt !== RECEIVE_NORMALLY);
      },
      (e: unknown) => LogUtils.e(`Failed to read the receive option: ${textOf(e)}`),
    );
  });

  // The switch is controlled by `muted`, which moves only after code 0. A refused or failed change
  // therefore needs no rollback.
  const changeMuted = async (v: boolean) => {
    if (changing.current) return;
    changing.current = true;
    try {
      const res = await ImSdk.setC2CReceiveMessageOpt(
        [imUserId],
        v ? "V2TIM_RECEIVE_NOT_NOTIFY_MESSAGE" : "V2TIM_RECEIVE_MESSAGE",
      );
      if (res.code === 0 && mounted.current) setMuted(v);
    } catch (e) {
      LogUtils.e(`Failed to change the receive option: ${textOf(e)}`);
    } finally {
      // Released after success, refusal and exception alike; otherwise one failure would leave the
      // switch dead until the page is reopened.
      changing.current = false;
    }
  };

  const report = () => {
    if (!userId) return;
    void navigatorState()?.pushNamed("complainPage", {
      key: null,
      articleId: null,
      userId,
      commentId: null,
      titleAdditional: "",
    });
  };

  // The order matters: ask, clear through the SDK, then clear the local store. If the store went
  // first, a refusal would leave the chat page empty while the history still exists.
  const clearHistory = async () => {
    if (!(await AlertDialog.confirm("确认清空聊天记录？"))) return;
    let code: number;
    try {
      code = (await ImSdk.clearC2CHistoryMessage(imUserId)).code;
    } catch (e) {
      LogUtils.e(`Failed to clear the chat's history: ${textOf(e)}`);
      // Turns an exception into a non-zero code, so a refusal and a failed call share the same
      // toast below.
      code = -1;
    }
    if (code !== 0) {
      Overlay.showToast("清空聊天记录失败！请稍后再试");
      return;
    }
    // Takes the chat id and drops the messages the open chat page underneath would otherwise keep
    // showing. Other chats in the store are untouched.
    store?.clearMessageByUserId(imUserId);
    Overlay.showToast("清空聊天记录成功");
  };

  return (
    <SettingsScaffold title="聊天设置" testId="chat-setting-page">
      <div className="chat-setting-head">
        <span className="chat-setting-peer">
          <span className="chat-setting-avatar">
            <AvatarImage url={faceUrl} placeholder="assets/icons/default_avatar.png" />
          </span>
          <span className="chat-setting-name">{showName}</span>
        </span>
        {userId ? <PeerFollowButton user={peerUser(userId, showName)} /> : null}
      </div>
      <div className="chat-setting-gap" />
      <SelectTextItem
        title="消息免打扰"
        height={ROW_HEIGHT}
        trailing={<Switch checked={muted} aria-label="消息免打扰" onChange={(v) => void changeMuted(v)} />}
      />
      {userId ? (
        <>
          <div className="chat-setting-gap" />
          <SelectTextItem title="举报该用户" height={ROW_HEIGHT} showArrow onTap={report} />
        </>
      ) : null}
      <div className="chat-setting-gap" />
      <SelectTextItem title="清空聊天记录" height={ROW_HEIGHT} showBorder onTap={() => void clearHistory()} />
    </SettingsScaffold>
  );
}

export default ChatSettingPage;
