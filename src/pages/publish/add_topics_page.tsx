// "#添加话题": one topic as free text, given back exactly as typed (spaces too) on "确认".
import { useState } from "react";
import { navigatorState } from "../../constants/instances.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { FixedAppBar, FixedAppBarWrapper } from "../../widgets/fixed_app_bar.tsx";
import { ConfirmAction } from "./select_at_friends_page.tsx";
import "./pickers.css";
import { publishFrame } from "./publish_frame.ts";
import { topicRow } from "./topic_row.ts";

/**
 * Keeps the typed topic in local state and hands it to the page below as the result of the route:
 * TopicsRow awaits that result and adds it to the model if it is a string. The input is
 * controlled, so what pop sends is exactly what the field shows.
 */
export default function AddTopicsPage() {
  const [text, setText] = useState("");
  const confirm = () => {
    // Only a wholly empty text is refused, and the page then stays open with its toast. The text
    // is not trimmed, so a single space passes and becomes a topic.
    if (text === "") Overlay.showToast("请输入一个话题");
    else navigatorState()?.pop(text);
  };
  return (
    <div className={publishFrame.page} data-testid="add-topics-page">
      <FixedAppBarWrapper
        appBar={
          <FixedAppBar
            className={publishFrame.bar}
            title={<span className={publishFrame.title}>#添加话题</span>}
            backgroundColor="var(--kelmo-white)"
            actions={[<ConfirmAction key="ok" onTap={confirm} />]}
          />
        }
        body={
          <div className="picker-body">
            <label className={topicRow.row}>
              <img className={topicRow.icon} src={assetUrl("assets/icons/quote.svg")} alt="" />
              <span className={topicRow.label}>添加话题</span>
              <input
                className="add-topics-input"
                aria-label="话题"
                value={text}
                onChange={(e) => setText(e.target.value)}
              />
              <img className={topicRow.arrow} src={assetUrl("assets/icons/arrow-right.svg")} alt="" />
            </label>
          </div>
        }
      />
    </div>
  );
}
