// The views of a page whose load ended in an error, with nothing, or without a user: one picture,
// a title and one outlined button, centred.
import { Button } from "antd-mobile";
import { type ViewStateError, ViewStateErrorType } from "./view_state.ts";
import "./view_state_widget.css";
import { assetUrl } from "../utils/asset_url.ts";

export interface ViewStateButtonProps {
  text: string;
  onPressed: () => void;
}

export function ViewStateButton({ text, onPressed }: ViewStateButtonProps) {
  return (
    <Button fill="outline" size="small" onClick={() => onPressed()} data-testid="view-state-button">
      <span className="view-state-button-text">{text}</span>
    </Button>
  );
}

export interface ViewStateWidgetProps {
  title: string;
  buttonText: string;
  onPressed: () => void;
}

export function ViewStateWidget({ title, buttonText, onPressed }: ViewStateWidgetProps) {
  return (
    <div data-testid="view-state" className="view-state">
      <img src={assetUrl("assets/placeholders/no-content.svg")} alt="" draggable={false} />
      <div className="view-state-text">
        <div className="view-state-title">{title}</div>
      </div>
      <ViewStateButton text={buttonText} onPressed={onPressed} />
    </div>
  );
}

export interface ViewStateErrorWidgetProps {
  error: ViewStateError | null | undefined;
  /** Pages pass the model's `initData`. */
  onPressed: () => void;
}

/** The error's message is for the log, not for this view: only its type picks the title. */
export function ViewStateErrorWidget({ error, onPressed }: ViewStateErrorWidgetProps) {
  if (error?.errorType === ViewStateErrorType.unauthorizedError) return <ViewStateUnAuthWidget onPressed={onPressed} />;
  const title =
    error?.errorType === ViewStateErrorType.networkTimeOutError ? "网络连接异常,请检查网络或稍后重试" : "加载失败";
  return <ViewStateWidget title={title} buttonText="重试" onPressed={onPressed} />;
}

export function ViewStateEmptyWidget({ onPressed }: { onPressed: () => void }) {
  return <ViewStateWidget title="空空如也" buttonText="刷新一下" onPressed={onPressed} />;
}

export function ViewStateUnAuthWidget({ onPressed }: { onPressed: () => void }) {
  return <ViewStateWidget title="未登录" buttonText="登录" onPressed={onPressed} />;
}
