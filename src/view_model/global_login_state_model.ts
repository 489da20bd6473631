// Whether somebody is logged in, as the views see it: the tab pages show their log-in prompt
// while it is false. The state itself is the session's; this model is its face for the views.
import { useModelSelector } from "../provider/app_models.tsx";
import { ChangeNotifier } from "../provider/change_notifier.ts";
import { type Session, session } from "../utils/session.ts";

export class GlobalLoginStateModel extends ChangeNotifier {
  constructor(private readonly _session: Session = session()) {
    super();
  }

  get isLogin(): boolean {
    return this._session.isLogin;
  }

  set isLogin(value: boolean) {
    this._session.isLogin = value;
    this.notifyListeners();
  }
}

/** Whether somebody is logged in, as every view asks it; the view draws again when it changes. */
export function useIsLogin(): boolean {
  return useModelSelector(GlobalLoginStateModel, (m) => m.isLogin, false);
}
