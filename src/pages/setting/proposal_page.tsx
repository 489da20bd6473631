// "给嘟噜提意见": a remark, up to eight pictures and a contact, sent with the device and the app's
// version to the feedback service. Nothing is checked: an empty remark is sent as it is.
//
// One submission uploads every picture it holds, waits for all of them and sends the feedback
// only when all arrived, with one address per picture in the order picked; a failure ends the
// attempt with every input kept, and "提交" takes no taps while an attempt runs.
import { useMemo, useRef, useState } from "react";
import { FeedbackAPI } from "../../api/feedback_api.ts";
import { config } from "../../config.ts";
import { navigatorState } from "../../constants/instances.ts";
import { Device } from "../../platform/device/index.ts";
import { MediaPicker, type PickedAsset } from "../../platform/media/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useReadModel } from "../../provider/app_models.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { CosFile } from "../../utils/cos/cos_file.ts";
import { DeviceUtils } from "../../utils/device_utils.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { useObjectUrls } from "../../utils/object_urls.ts";
import { PackageUtils } from "../../utils/package_utils.ts";
import { dismissFocusNodes } from "../../utils/ui_utils.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { FixedAppBar, FixedAppBarWrapper } from "../../widgets/fixed_app_bar.tsx";
import { iconField } from "../../widgets/icon_field.ts";
import "./setting_pages.css";

/**
 * Used in three places that must agree: the limit given to the picker, the cut applied to the
 * picker's result, and the count at which the add button stops working.
 */
export const MAX_PICTURES = 8;

/** The feedback record, its keys in the service's order; "images" only with pictures. */
export async function feedbackRecord(
  content: string,
  contact: string,
  imageUrls: readonly string[] | null,
  userId: string,
): Promise<Record<string, unknown>> {
  const device = await DeviceUtils.getDeviceInfo();
  // The record knows two platform names. Only "android" becomes "Android" below; a different
  // value, "web" for instance, is filed as "iOS".
  const { platform } = await Device.read();
  // The pictures are tested for null, not for length. Two addresses "a" and "b" become [{ url: "a"
  // }, { url: "b" }], null leaves the key out, and an empty array would still write an empty
  // "images". A caller without pictures therefore has to pass null.
  return {
    title: "给嘟噜提意见",
    content,
    ...(imageUrls ? { images: imageUrls.map((url) => ({ url })) } : {}),
    contactQQ: contact,
    phoneModel: device.phoneModel,
    phoneBrand: device.phoneBrand,
    platform: platform === "android" ? "Android" : "iOS",
    phoneVersion: device.phoneVersion,
    appVersion: PackageUtils.versionWithBuild,
    status: 0,
    userId,
  };
}

/**
 * Purely decorative, hence aria-hidden: the button around it carries the label a screen reader
 * speaks.
 */
function CameraIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" className="proposal-camera">
      <path d="M4 8h3l1.6-2.4h6.8L17 8h3v11H4z" fill="none" strokeWidth="1.6" strokeLinejoin="round" />
      <circle cx="12" cy="13.2" r="3.4" fill="none" strokeWidth="1.6" />
    </svg>
  );
}

function CloseIcon() {
  return (
    <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
      <circle cx="8" cy="8" r="7.5" className="proposal-close-disc" />
      <path d="M5.2 5.2l5.6 5.6M10.8 5.2l-5.6 5.6" className="proposal-close-mark" strokeWidth="1.5" />
    </svg>
  );
}

export default function ProposalPage() {
  const userModel = useReadModel(UserModel);
  const [content, setContent] = useState("");
  const [contact, setContact] = useState("");
  const [picked, setPicked] = useState<readonly PickedAsset[]>([]);
  // Memoised because each key typed into the remark or the contact renders the page again. Without
  // it useObjectUrls would get a new array every time, although the pictures had not changed.
  const pickedFiles = useMemo(() => picked.map((p) => p.file), [picked]);
  const thumbnails = useObjectUrls(pickedFiles);
  // A ref and not state: a second tap must see the flag at once, before React has rendered again,
  // and nothing on the page is drawn from it.
  const running = useRef(false);
  const remarkRef = useRef<HTMLTextAreaElement | null>(null);

  const pickAssets = async () => {
    remarkRef.current?.blur();
    dismissFocusNodes();
    // The limit goes to the picker, and the slice below holds it once more: if 12 assets came
    // back, the first 8 would be kept.
    const result = await MediaPicker.pickAssets({ maxAssets: MAX_PICTURES, type: "image" });
    // A new pick replaces the pictures; a closed picker keeps them.
    if (result) setPicked(result.slice(0, MAX_PICTURES));
  };

  // Runs one submission: the uploads first, then the record with their addresses. It works on the
  // values of the render in which the button was tapped, so text typed or a picture removed while
  // the uploads run does not change what this attempt sends.
  const checkConvention = async () => {
    if (running.current) return;
    running.current = true;
    try {
      // Stays null when no picture was picked, which is what makes feedbackRecord leave "images"
      // out.
      let urls: string[] | null = null;
      if (picked.length > 0) {
        Overlay.showLoading("正在上传照片");
        // allSettled and not all: Promise.all would reject at the first failure, and the loading
        // would close and the button wake while other uploads were still running. With 8 pictures
        // and the third one failing, this still waits for the other seven.
        const uploads = await Promise.allSettled(picked.map((p) => new CosFile().uploadFile(p.file)));
        // Finds the first failure in picking order, which need not be the first in time. Only that
        // one is logged; the others are dropped.
        const failed = uploads.find((u) => u.status === "rejected");
        if (failed) {
          LogUtils.e(`feedback picture upload failed: ${textOf(failed.reason)}`);
          Overlay.dismissLoading();
          // Leaves through the outer finally, so the button works again. No address is kept from
          // this attempt: the next tap uploads every picture anew, including those that had
          // arrived.
          return;
        }
        // The cast holds because a rejected entry has already returned above, which the compiler
        // cannot conclude from find. allSettled keeps the order of its input, so address i belongs
        // to picture i.
        urls = uploads.map((u) => (u as PromiseFulfilledResult<{ url: string }>).value.url);
      }
      Overlay.showLoading("正在提交意见");
      try {
        // Building the record stands inside the try as well, so a failed device read ends like a
        // refused submission: logged, loading closed, page kept. Without a signed-in user the id
        // is sent as an empty string.
        const record = await feedbackRecord(content, contact, urls, userModel?.userInfo?.id ?? "");
        await FeedbackAPI.submitFeedBack(record);
        Overlay.showToast("提交意见成功");
        Overlay.dismissLoading();
        // Reached only after the service took the record. Popping earlier would throw away the
        // inputs a failed attempt still needs.
        navigatorState()?.pop();
      } catch (e) {
        LogUtils.e(`submit feedback failed: ${textOf(e)}`);
        Overlay.dismissLoading();
      }
    } finally {
      // Runs on every way out: success, a failed submission and the early return after a failed
      // upload. Without it one failure would leave the button dead for as long as the page lives.
      running.current = false;
    }
  };

  // Turns the add button off by taking its handler away and setting aria-disabled. The native
  // disabled attribute is not used, so the button can still take the focus.
  const full = picked.length >= MAX_PICTURES;
  const submit = (
    <button key="submit" type="button" className="proposal-submit" onClick={() => void checkConvention()}>
      提交
    </button>
  );

  // Pictures and thumbnails are matched by position: thumbnail i shows picture i, and a delete
  // filters picked by that same index. The tiles are keyed by the asset's id, so deleting the
  // second of three leaves the other two tiles' elements in place. A tile whose thumbnail is not
  // there yet still has its delete button.
  return (
    <div className="settings-page proposal-page" data-testid="proposal-page">
      <FixedAppBarWrapper
        appBar={
          <FixedAppBar
            backgroundColor="var(--kelmo-white)"
            title={<span className="settings-title">给嘟噜提意见</span>}
            actions={[submit]}
          />
        }
        body={
          <div className="proposal-body">
            <img className="proposal-picture" src={assetUrl("assets/icons/setting/proposal@3x.png")} alt="" />
            <div className="proposal-lead">你的意见和反馈，是对我们最大的支持</div>
            <div className="proposal-box">
              <textarea
                ref={remarkRef}
                className="proposal-remark"
                aria-label="意见内容"
                placeholder="请先更新到最新版本，检查问题是否存在～"
                rows={10}
                value={content}
                onChange={(e) => setContent(e.target.value)}
              />
              {picked.length > 0 ? (
                <div className="proposal-pictures">
                  {picked.map((p, i) => (
                    <div key={p.id} className="proposal-tile" data-testid="proposal-tile">
                      {thumbnails[i] ? <img className="proposal-thumb" src={thumbnails[i]} alt="" /> : null}
                      <button
                        type="button"
                        className="proposal-delete"
                        aria-label="删除图片"
                        onClick={() => setPicked((list) => list.filter((_, at) => at !== i))}
                      >
                        <CloseIcon />
                      </button>
                    </div>
                  ))}
                </div>
              ) : null}
              <div className="proposal-bottom-row">
                <button
                  type="button"
                  className="proposal-add"
                  aria-label="添加图片"
                  aria-disabled={full}
                  onClick={full ? undefined : () => void pickAssets()}
                >
                  <CameraIcon />
                </button>
                <label className={`${iconField.row} proposal-contact`}>
                  <img className={`${iconField.icon} proposal-pen`} src={assetUrl("assets/icons/pen.svg")} alt="" />
                  <input
                    className={`${iconField.input} proposal-contact-input`}
                    placeholder="留下联系方式，让客服尽快帮你解决"
                    value={contact}
                    onChange={(e) => setContact(e.target.value)}
                  />
                </label>
              </div>
            </div>
            <div className="proposal-phone">联系投诉与建议：{config.supportPhone}</div>
          </div>
        }
      />
    </div>
  );
}
