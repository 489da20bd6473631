// "修改备注": a field for a remark of at most 10 characters. Nothing reads a remark, so "保存"
// stores nothing and the text lives only as long as the page.
import { useState } from "react";
import { FixedAppBar, FixedAppBarWrapper } from "../../widgets/fixed_app_bar.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import "./chat_remark_page.css";

export const REMARK_MAX_CHARS = 10;

export function ChatRemarkPage() {
  const [text, setText] = useState("");
  return (
    <div className="chat-remark-page" data-testid="chat-remark-page">
      <FixedAppBarWrapper
        appBar={
          <div className="chat-remark-bar">
            <FixedAppBar
              title="修改备注"
              backgroundColor="var(--kelmo-white)"
              actions={[
                <Tapper key="save" role="button" className="chat-remark-save" onTap={() => {}}>
                  保存
                </Tapper>,
              ]}
            />
          </div>
        }
        body={
          <div className="chat-remark-body">
            <div className="chat-remark-box">
              <textarea
                className="chat-remark-input"
                aria-label="备注"
                maxLength={REMARK_MAX_CHARS}
                value={text}
                onChange={(e) => setText(Array.from(e.target.value).slice(0, REMARK_MAX_CHARS).join(""))}
              />
            </div>
          </div>
        }
      />
    </div>
  );
}

export default ChatRemarkPage;
