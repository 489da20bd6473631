// What a one-to-one chat sends: the typed text as a text message with the offline push its
// receiver gets, and the pictures picked, one message each. A message the chat service took goes
// into the message store, where the chat's list shows it; a refusal or a failure is logged and
// changes nothing.
import { type ImOfflinePushInfo, ImSdk } from "../../platform/im/index.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import type { GlobalCurrentMessageListModel } from "../../view_model/conversion_model.ts";
import { pushDescOf } from "./chat_texts.ts";

const CONVERSION_TAG = { tag: "IM Conversion" } as const;

/** The push of a text message: titled with the sender's own name, the text as its description. */
export function textPushInfo(senderName: string, text: string): ImOfflinePushInfo {
  return {
    title: senderName,
    desc: pushDescOf(text),
    disablePush: false,
    ext: "",
    iOSSound: "",
    androidOPPOChannelID: "",
    ignoreIOSBadge: false,
  };
}

export class ChatSendModel {
  private _sending = false;

  constructor(private readonly store: GlobalCurrentMessageListModel | undefined) {}

  /**
   * Sends the text to the receiver; answers whether the chat service took it (the input is
   * emptied then, and only then). A blank text, a send while another runs and an unknown
   * receiver send nothing.
   */
  async sendText(typed: string, receiver: string | null, senderName: string): Promise<boolean> {
    if (typed.trim() === "" || this._sending) return false;
    if (!receiver) {
      LogUtils.i("发送失败 对方未知", CONVERSION_TAG);
      return false;
    }
    this._sending = true;
    try {
      const created = ImSdk.createTextMessage(typed);
      if (!created.data) {
        LogUtils.i(`发送失败 ${created.code} ${created.desc}`, CONVERSION_TAG);
        return false;
      }
      const res = await ImSdk.sendMessage({
        id: created.data.id,
        receiver,
        // The notification a peer without the app open gets is titled with the sender's name.
        offlinePushInfo: textPushInfo(senderName, typed),
      });
      LogUtils.i(`发送信息简介${JSON.stringify(res)}`, CONVERSION_TAG);
      if (res.code !== 0 || !res.data) {
        LogUtils.i(`发送失败 ${res.code} ${res.desc}`, CONVERSION_TAG);
        return false;
      }
      LogUtils.i("发送成功", CONVERSION_TAG);
      this.store?.addMessage(`c2c_${receiver}`, [res.data]);
      return true;
    } catch (e) {
      LogUtils.e(`发送失败 ${textOf(e)}`, CONVERSION_TAG);
      return false;
    } finally {
      this._sending = false;
    }
  }

  /**
   * Sends each picture as a message of its own, in order; one refused or failed is logged and the
   * next still goes.
   */
  async sendPictures(pictures: readonly Blob[], receiver: string): Promise<void> {
    for (const picture of pictures) {
      try {
        const created = ImSdk.createImageMessage(picture);
        if (!created.data) {
          LogUtils.i(`发送失败 ${created.code} ${created.desc}`, CONVERSION_TAG);
          continue;
        }
        const res = await ImSdk.sendMessage({ id: created.data.id, receiver });
        if (res.code !== 0 || !res.data) LogUtils.i(`发送失败 ${res.code} ${res.desc}`, CONVERSION_TAG);
        else this.store?.addOneMessageIfNotExits(`c2c_${receiver}`, res.data);
      } catch (e) {
        LogUtils.e(`发送失败 ${textOf(e)}`, CONVERSION_TAG);
      }
    }
  }
}
