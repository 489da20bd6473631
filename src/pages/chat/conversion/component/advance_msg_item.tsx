// A tile of the chat's extra pad: the entry's icon in a rounded box, its label below.
import { Tapper } from "../../../../widgets/tapper.tsx";
import type { AdvanceMsgList } from "../dataInterface/advance_msg_list.ts";
import "./advance_msg_item.css";

export function AdvanceMsgItem({ advanceMsg }: { advanceMsg: AdvanceMsgList }) {
  return (
    <div className="advance-msg-item">
      <Tapper className="advance-msg-item-box" aria-label={advanceMsg.label} onTap={advanceMsg.onPressed}>
        {advanceMsg.icon}
      </Tapper>
      <div className="advance-msg-item-label" aria-hidden="true">
        {advanceMsg.label}
      </div>
    </div>
  );
}
