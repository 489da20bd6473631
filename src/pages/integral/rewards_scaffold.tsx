// The frame of the membership-and-rewards pages: a plain app bar with its title and actions over
// a scrolling body, which takes the keyboard focus so that the arrow keys scroll it (a page with a
// scroller of its own, a list, says so with `ownScroll`).
import type { ReactNode } from "react";
import { FixedAppBar, FixedAppBarWrapper, FixedBackButton } from "../../widgets/fixed_app_bar.tsx";
import "./rewards.css";

export function RewardsScaffold({
  title,
  testId,
  background = "var(--kelmo-white)",
  titleColor,
  actions,
  ownScroll = false,
  children,
}: {
  title: string;
  testId: string;
  background?: string;
  titleColor?: string;
  actions?: ReactNode[];
  ownScroll?: boolean;
  children: ReactNode;
}) {
  return (
    <div className="rewards-page" data-testid={testId} style={{ background }}>
      <FixedAppBarWrapper
        appBar={
          <FixedAppBar
            backgroundColor={background}
            actions={actions}
            leading={titleColor ? <FixedBackButton color={titleColor} /> : undefined}
            title={
              <span className="rewards-title" style={titleColor ? { color: titleColor } : undefined}>
                {title}
              </span>
            }
          />
        }
        body={
          ownScroll ? (
            children
          ) : (
            <div className="rewards-scroll" tabIndex={0}>
              {children}
            </div>
          )
        }
      />
    </div>
  );
}
