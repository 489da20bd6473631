// A card with a picture, one or two lines of text and "取消" / "确认", shown as a dialog route:
// it answers true for "确认", false for "取消", and nothing when the barrier or back closed it.
import { showDialogRoute } from "../../platform/navigator/index.ts";
import { useCloseOwnRoute } from "./close_own_route.ts";
import { Tapper } from "../tapper.tsx";
import { VGap } from "../topvars.tsx";
import "./custom_image_text_modal.css";

const barrierColor = "rgba(0, 0, 0, 0.2)";
const assetUrl = (path: string) => `${import.meta.env.BASE_URL ?? "/"}${path}`;

export function customImageTextModal(
  imageAsset: string,
  text: string,
  { text2 }: { text2?: string | null } = {},
): Promise<boolean | undefined> {
  return showDialogRoute<boolean>(() => <ImageTextCard imageAsset={imageAsset} text={text} text2={text2 ?? null} />, {
    barrierColor,
    barrierDismissible: true,
    label: text,
  });
}

function ImageTextCard({ imageAsset, text, text2 }: { imageAsset: string; text: string; text2: string | null }) {
  const close = useCloseOwnRoute();

  return (
    <div data-testid="image-text-modal" className={text2 ? "image-text-modal has-second-line" : "image-text-modal"}>
      {/* The pictures are drawn at twice their size, for sharp screens. */}
      <img
        src={assetUrl(imageAsset)}
        srcSet={`${assetUrl(imageAsset)} 2x`}
        alt=""
        className="image-text-modal-picture"
      />
      <div className="image-text-modal-body">
        <VGap height={10} />
        <div className="image-text-modal-line">{text}</div>
        {text2 ? <div className="image-text-modal-line">{text2}</div> : null}
      </div>
      <div className="image-text-modal-actions">
        <Tapper role="button" onTap={() => close(false)} className="image-text-modal-button is-cancel">
          取消
        </Tapper>
        <Tapper role="button" onTap={() => close(true)} className="image-text-modal-button is-confirm">
          确认
        </Tapper>
      </div>
    </div>
  );
}
