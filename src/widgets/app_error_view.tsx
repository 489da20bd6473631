// The view shown in place of a view that failed to build, with a button that saves a picture of
// the whole app for the bug report.
import { Instances } from "../constants/instances.ts";
import { Gallery } from "../platform/gallery/index.ts";
import { Overlay } from "../platform/overlay/index.ts";
import { LogUtils, textOf } from "../utils/log_utils.ts";
import { obtainScreenshotData } from "../utils/screenshot_utils.ts";
import { Tapper } from "./tapper.tsx";
import { VGap } from "./topvars.tsx";
import "./app_error_view.css";
import { assetUrl } from "../utils/asset_url.ts";

/** The stack's line count; app_error_view.css clamps the wrapped lines to the same. */
const STACK_LINES = 14;

export async function _takeAppScreenshot(): Promise<void> {
  try {
    const bytes = await obtainScreenshotData(Instances.appRepaintBoundaryKey);
    if (!bytes) {
      Overlay.showToast("截图保存失败", { position: "center" });
      return;
    }
    const { isSuccess } = await Gallery.saveImage(bytes, { name: randomUuid() });
    // Success is said only when the picture was saved.
    if (isSuccess) Overlay.showToast("截图保存成功");
    else Overlay.showToast("截图保存失败", { position: "center" });
  } catch (e) {
    LogUtils.e(`Error when taking app's screenshot: ${textOf(e)}`);
    Overlay.showToast("截图保存失败", { position: "center" });
  }
}

/**
 * `details` false leaves out the error's text and its stack: for a failure that is no fault of
 * the program (a page's code that could not be loaded), which the log keeps for the developer.
 */
export function AppErrorView({ error, stack, details = true }: { error: unknown; stack?: string; details?: boolean }) {
  return (
    <div className="app-error-view">
      <div className="app-error-card">
        <img src={assetUrl("assets/placeholders/error.svg")} alt="" width={100} className="app-error-picture" />
        <VGap height={20} />
        <div className="app-error-title">出现了不可预料的错误 (&gt;_&lt;)</div>
        {details && (
          <>
            <VGap height={10} />
            <div className="app-error-message">{textOf(error)}</div>
            <VGap height={10} />
            <div data-testid="error-stack" className="app-error-stack">
              {cutStack(stack ?? "")}
            </div>
          </>
        )}
        <VGap height={20} />
        <Tapper onTap={() => void _takeAppScreenshot()} className="app-error-save">
          <div className="app-error-save-button">保存当前位置错误截图</div>
        </Tapper>
      </div>
    </div>
  );
}

/** At most 14 lines; a longer stack ends with an ellipsis. The line clamp also cuts wrapped lines. */
export function cutStack(stack: string): string {
  const lines = stack.split("\n");
  if (lines.length <= STACK_LINES) return stack;
  return `${lines.slice(0, STACK_LINES).join("\n").trimEnd()}…`;
}

function randomUuid(): string {
  if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  // Outside a secure context: a version-4 UUID from the random source that is always there.
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
