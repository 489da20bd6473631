// The state shared by a drop-down header and its panel area.
import { ChangeNotifier } from "../../provider/change_notifier.ts";

export class QuvDropdownMenuController extends ChangeNotifier {
  /** The cell whose panel is shown, or was shown last. */
  menuIndex = 0;
  /** Whether a panel is down. */
  isShow = false;
  /** Whether the last hide rolls the panel up (true) or removes it at once. */
  isShowHideAnimation = false;
  /** From the top of the shared stack to the bottom of the header, where panels start. */
  dropDownMenuTop: number | null = null;

  show(index: number): void {
    this.isShow = true;
    this.menuIndex = index;
    this.notifyListeners();
  }

  hide({ isShowHideAnimation = true }: { isShowHideAnimation?: boolean } = {}): void {
    this.isShowHideAnimation = isShowHideAnimation;
    this.isShow = false;
    this.notifyListeners();
  }
}
