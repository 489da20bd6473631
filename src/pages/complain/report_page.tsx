// The report of an article, a comment or a user: one of five types and one of its reasons, sent to
// the service with the one id the page was opened with. A visitor is asked to log in first.
import { useRef, useState } from "react";
import { FeedbackAPI } from "../../api/feedback_api.ts";
import { useNavigator } from "../../platform/navigator/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { DataUtils } from "../../utils/data_utils.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { FixedAppBar, FixedAppBarWrapper } from "../../widgets/fixed_app_bar.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import type { PageProps } from "../route_map.ts";
import "./report_page.css";

/** The report types in their order, each with its reasons. */
export const reportTypes: ReadonlyArray<{ type: string; reasons: readonly string[] }> = [
  { type: "垃圾营销", reasons: ["卖粉卖赞信息"] },
  { type: "人身攻击", reasons: ["人身攻击我"] },
  { type: "有害信息", reasons: ["侮辱英烈", "其他有害信息"] },
  { type: "冒充我", reasons: ["冒充我"] },
  { type: "违法信息", reasons: ["毒品", "赌博", "其他违禁品"] },
];

/**
 * A radio group that keeps no state: the parent owns the chosen index and gets the tapped one
 * back. The texts double as React keys, so they must be unique within one grid.
 */
function ChoiceGrid({
  label,
  items,
  chosen,
  onChoose,
  cell,
}: {
  label: string;
  items: readonly string[];
  /**
   * Index into items; -1 matches no cell and leaves the whole group unmarked.
   */
  chosen: number;
  onChoose: (index: number) => void;
  /**
   * Only selects the style class of the cells.
   */
  cell: "type" | "reason";
}) {
  return (
    <div className="report-grid" role="radiogroup" aria-label={label}>
      {items.map((text, i) => (
        <Tapper
          key={text}
          role="radio"
          aria-checked={i === chosen}
          className={`report-cell report-cell--${cell}${i === chosen ? " report-cell--chosen" : ""}`}
          onTap={() => onChoose(i)}
        >
          {text}
        </Tapper>
      ))}
    </div>
  );
}

export default function ReportPage({ articleId, userId, commentId, titleAdditional }: PageProps<"complainPage">) {
  const navigator = useNavigator();
  const [typeIndex, setTypeIndex] = useState(0);
  const [reasonIndex, setReasonIndex] = useState(-1);
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already sees it and is turned away.
  const sending = useRef(false);
  const reasons = reportTypes[typeIndex].reasons;
  const ready = reasonIndex >= 0;

  // The reason is an index into the current type's list, so it cannot outlive a change of type:
  // index 2 fits the three reasons of the last type but points past the single reason of the
  // first. Tapping the same type returns early and keeps the reason.
  const chooseType = (i: number) => {
    if (i === typeIndex) return;
    setTypeIndex(i);
    setReasonIndex(-1);
  };

  // Holds the sending flag from the login check to the end; the outer finally releases it on every
  // way out, including a refused login and a failed send, so the user can try again.
  const submit = async () => {
    if (!ready || sending.current) return;
    sending.current = true;
    try {
      if (!(await DataUtils.checkLogin())) return;
      Overlay.showLoading("正在提交");
      try {
        // The type and reason are those of the render in which the button was tapped; a choice
        // changed during the login check does not alter this report.
        await FeedbackAPI.report(articleId, commentId, reportTypes[typeIndex].type, reasons[reasonIndex], userId);
      } catch (e) {
        LogUtils.e(`举报失败: ${textOf(e)}`, { tag: "ReportPage" });
        Overlay.showToast("发送举报失败,请稍后再试!");
        Overlay.dismissLoading();
        // Leaves before the success toast and the pop, so the page stays open with its choices for
        // another try.
        return;
      }
      Overlay.showToast("您的举报我们已经收到!");
      Overlay.dismissLoading();
      navigator?.pop();
    } finally {
      sending.current = false;
    }
  };

  const body = (
    <div className="report-page" data-testid="report-page">
      <div className="report-heading">请选择你要举报的类型</div>
      <ChoiceGrid
        label="举报类型"
        cell="type"
        items={reportTypes.map((t) => t.type)}
        chosen={typeIndex}
        onChoose={chooseType}
      />
      <div className="report-divider" />
      <div className="report-subheading">请选择具体原因</div>
      <ChoiceGrid label="具体原因" cell="reason" items={reasons} chosen={reasonIndex} onChoose={setReasonIndex} />
      <Tapper
        role="button"
        className={ready ? "report-submit report-submit--ready" : "report-submit"}
        aria-disabled={!ready}
        onTap={() => void submit()}
      >
        提交
      </Tapper>
    </div>
  );
  return <FixedAppBarWrapper appBar={<FixedAppBar title={`举报 ${titleAdditional}`} />} body={body} />;
}
