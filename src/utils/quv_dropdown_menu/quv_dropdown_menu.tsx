// The panel area under a drop-down header: the current cell's panel grows to its height over the
// animation time above a mask whose darkness follows the panel's height.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useListenable } from "../../provider/change_notifier.ts";
import type { QuvDropdownMenuController } from "./quv_dropdown_menu_controller.ts";
import "./quv_dropdown_menu.css";

/**
 * The height is stated by the caller and not measured from the content. The animation multiplies
 * it by the progress, so it must be a plain number of pixels.
 */
export class QuvDropdownMenuBuilder {
  constructor(
    readonly dropDownWidget: ReactNode,
    readonly dropDownHeight: number,
  ) {}
}

export interface QuvDropDownMenuProps {
  controller: QuvDropdownMenuController;
  menus: readonly QuvDropdownMenuBuilder[];
  animationMilliseconds?: number;
  /** The mask's colour at full opacity, as r, g, b and an alpha of 0 to 255. */
  maskColor?: { r: number; g: number; b: number; a: number };
}

const frameMs = 16;

export function QuvDropDownMenu({
  controller,
  menus,
  animationMilliseconds = 100,
  maskColor = { r: 0, g: 0, b: 0, a: 0x7f },
}: QuvDropDownMenuProps) {
  /** The animation's value, 0 (closed) to 1 (the panel at its full height). */
  const [progress, setProgress] = useState(0);
  const [maskShown, setMaskShown] = useState(false);
  const [panelHeight, setPanelHeight] = useState(0);
  // Holds the progress outside React's state, so a hide and a show within one tap see each other's
  // result before any render.
  const value = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const menusRef = useRef(menus);
  // The listener below is registered once per controller and duration. Through this ref it reads
  // the menus of the latest render and not those it was created with.
  menusRef.current = menus;

  useEffect(() => {
    let disposed = false;
    const stop = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
    const set = (v: number, dismissed = false) => {
      value.current = v;
      setProgress(v);
      // Back at 0 after a hide: the mask goes too.
      if (dismissed) setMaskShown(false);
    };
    const run = (target: 0 | 1) => {
      stop();
      const from = value.current;
      // The time shrinks with the distance left, which keeps the speed constant: a panel reversed
      // at 0.4 closes in 40 ms of the 100.
      const duration = Math.abs(target - from) * animationMilliseconds;
      const began = Date.now();
      const tick = () => {
        if (disposed) return;
        // Progress comes from the clock and not from counting ticks, so a late timer makes a
        // bigger step but not a longer animation.
        const t = duration <= 0 ? 1 : Math.min(1, (Date.now() - began) / duration);
        // Only the last step of a closing run takes the mask away; until then it fades with the
        // panel.
        set(from + (target - from) * t, t >= 1 && target === 0);
        if (t < 1) timer.current = setTimeout(tick, frameMs);
        else timer.current = null;
      };
      tick();
    };
    const onController = () => {
      if (disposed) return;
      const index = controller.menuIndex;
      // An index without a panel leaves the animation as it is; the render below returns null for
      // it.
      if (index >= menusRef.current.length) return;
      setMaskShown(true);
      setPanelHeight(menusRef.current[index].dropDownHeight);
      if (controller.isShow) run(1);
      else if (controller.isShowHideAnimation) run(0);
      else {
        // A tick still pending from an earlier run would lift the value above 0 again, so it is
        // cancelled before the reset.
        stop();
        set(0, true);
      }
    };
    controller.addListener(onController);
    return () => {
      disposed = true;
      stop();
      controller.removeListener(onController);
    };
  }, [controller, animationMilliseconds]);

  useListenable(controller);
  const index = controller.menuIndex;
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (index >= menus.length) return null;
  const menu = menus[index];
  // Scales the alpha to CSS's range of 0 to 1. With an alpha of 127, half-way gives 0.5 × 127 /
  // 255, about 0.25.
  const opacity = (progress * maskColor.a) / 255;
  return (
    <div data-testid="dropdown-menu" className="dropdown-menu" style={{ top: controller.dropDownMenuTop ?? 0 }}>
      {maskShown ? (
        <div
          data-testid="dropdown-mask"
          onClick={() => controller.hide()}
          className="dropdown-mask"
          style={{ background: `rgba(${maskColor.r}, ${maskColor.g}, ${maskColor.b}, ${opacity})` }}
        />
      ) : null}
      <div
        data-testid="dropdown-panel"
        className="dropdown-panel"
        style={{ height: progress * (panelHeight || menu.dropDownHeight) }}
      >
        {maskShown || progress > 0 ? menu.dropDownWidget : null}
      </div>
    </div>
  );
}
