// The frame of the settings pages: a grey page under a plain app bar with its title, and the
// push of a settings page that has no route name of its own.
import type { ReactNode } from "react";
import { navigatorState } from "../../constants/instances.ts";
import { dismissFocusNodes } from "../../utils/ui_utils.ts";
import { FixedAppBar, FixedAppBarWrapper } from "../../widgets/fixed_app_bar.tsx";
import "./setting_pages.css";

/** Pushes a page that has no route name of its own, named for the log and the tests. */
export function pushPage(name: string, page: () => ReactNode): void {
  void navigatorState()?.push({ builder: page }, { name });
}

export function SettingsScaffold({
  title,
  testId,
  elevated = false,
  children,
}: {
  title: string;
  testId: string;
  /** The bar casts a faint shadow over the page. */
  elevated?: boolean;
  children: ReactNode;
}) {
  return (
    <div className="settings-page" data-testid={testId}>
      <FixedAppBarWrapper
        appBar={
          <FixedAppBar
            backgroundColor="var(--kelmo-page)"
            elevated={elevated}
            title={<span className="settings-title">{title}</span>}
          />
        }
        body={children}
      />
    </div>
  );
}

/** A form's body where a tap beside the fields takes the focus away, which closes the keyboard. */
export function TapAwayArea({ className, children }: { className: string; children: ReactNode }) {
  return (
    <div
      className={className}
      onPointerDown={(e) => {
        if (!(e.target instanceof HTMLInputElement)) dismissFocusNodes();
      }}
    >
      {children}
    </div>
  );
}
