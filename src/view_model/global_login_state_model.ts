// Whether somebody is logged in, as the views see it: the tab pages show their log-in prompt
// while it is false.
import { ChangeNotifier } from "../provider/change_notifier.ts";

export class GlobalLoginStateModel extends ChangeNotifier {
  private _isLogin = false;

  get isLogin(): boolean {
    return this._isLogin;
  }

  set isLogin(value: boolean) {
    this._isLogin = value;
    this.notifyListeners();
  }
}
