// The one-line rows of the settings pages and the white rounded card that groups them.
import type { CSSProperties, ReactNode } from "react";
import { ScreenUtil } from "../utils/screens.ts";
import { Tapper } from "./tapper.tsx";

export function ForwardArrow({ size = 16, color = "#BDC0CF" }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" style={{ flex: "none" }}>
      <path
        d="M6 3l5 5-5 5"
        fill="none"
        stroke={color}
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface SelectTextItemProps {
  onTap?: () => void;
  title: string;
  value?: string;
  valueStyle?: CSSProperties;
  showArrow?: boolean;
  trailing?: ReactNode;
  showBorder?: boolean;
  height?: number;
}

export function SelectTextItem({
  onTap,
  title,
  value = "",
  valueStyle,
  showArrow = false,
  trailing,
  showBorder = false,
  height = 50,
}: SelectTextItemProps) {
  return (
    <Tapper onTap={onTap} data-testid="select-text-item">
      <div style={{ background: "#FFFFFF" }}>
        <div
          data-testid="select-text-item-box"
          style={{
            height,
            boxSizing: "border-box",
            marginLeft: ScreenUtil.w(16),
            marginRight: ScreenUtil.w(16),
            paddingRight: ScreenUtil.w(20),
            borderBottom: `${showBorder ? 0.5 : 0}px solid #EEEEEE`,
            display: "flex",
            alignItems: "center",
          }}
        >
          <span style={{ color: "#000000", fontSize: ScreenUtil.w(14), flex: "none", whiteSpace: "nowrap" }}>
            {title}
          </span>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              padding: `0 ${ScreenUtil.w(16)}px`,
              textAlign: "right",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              ...(valueStyle ?? { fontSize: ScreenUtil.w(14), fontWeight: 500 }),
            }}
          >
            {value}
          </span>
          {trailing ?? null}
          {showArrow ? <ForwardArrow size={16} /> : null}
        </div>
      </div>
    </Tapper>
  );
}

export function GroupSelectTextItem({ children }: { children: ReactNode }) {
  return (
    <div
      data-testid="group-select-text-item"
      style={{ background: "#FFFFFF", borderRadius: 14, overflow: "hidden", display: "flex", flexDirection: "column" }}
    >
      {children}
    </div>
  );
}
