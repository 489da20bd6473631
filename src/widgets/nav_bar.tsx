// The plain title bar of the web page view: antd-mobile's bar, drawn with its own classes, whose
// back arrow is a control of its own (named "返回", reached by the keyboard) and is left out
// entirely where there is no way back.
import { LeftOutline } from "antd-mobile-icons";
import type { CSSProperties, ReactNode } from "react";
import "antd-mobile/es/components/nav-bar/nav-bar.css";
import { Tapper } from "./tapper.tsx";

export interface PlainNavBarProps {
  /** Whether the back arrow is shown. */
  canPop: boolean;
  onBack: () => void;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
}

export function PlainNavBar({ canPop, onBack, style, className, children }: PlainNavBarProps) {
  return (
    <div className={className ? `adm-nav-bar ${className}` : "adm-nav-bar"} style={style}>
      <div className="adm-nav-bar-left">
        {canPop ? (
          <Tapper className="adm-nav-bar-back" aria-label="返回" onTap={onBack}>
            <span className="adm-nav-bar-back-arrow" aria-hidden="true">
              <LeftOutline />
            </span>
            <span aria-hidden="true" />
          </Tapper>
        ) : null}
      </div>
      <div className="adm-nav-bar-title">{children}</div>
      <div className="adm-nav-bar-right" />
    </div>
  );
}
