// What the membership pages hear of WeChat: only payment results, while the page is open.
import { useEffect, useRef } from "react";
import { Overlay } from "../../platform/overlay/index.ts";
import { weChatResponses } from "../../platform/wechat/index.ts";

/**
 * Answers each payment result: "支付失败" for one that did not go through; for one that did,
 * "支付成功", the loading while the service is asked, and `onPaid` (which dismisses it). Shares
 * and log-ins are ignored.
 */
export function usePayResults(onPaid: () => void): void {
  const latest = useRef(onPaid);
  latest.current = onPaid;
  useEffect(() => {
    const subscription = weChatResponses.listen((r) => {
      if (r.kind !== "pay") return;
      if (r.errCode !== 0) {
        Overlay.showToast("支付失败");
        return;
      }
      Overlay.showToast("支付成功");
      Overlay.showLoading("正在查询支付信息...");
      latest.current();
    });
    return () => subscription.cancel();
  }, []);
}
