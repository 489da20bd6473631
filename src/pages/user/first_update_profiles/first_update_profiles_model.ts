// The first profile of a new account: gender, nickname and birthday, all three before "提交".
import dayjs from "dayjs";
import { UserAPI } from "../../../api/user_api.ts";
import { ChangeNotifier } from "../../../provider/change_notifier.ts";
import type { UserModel } from "../../../view_model/user_model.ts";
import { TextFieldController } from "../../login/login_form_state.ts";

/** A local date and time as ISO-8601 text without a zone ("2001-05-09T08:30:00.000"). */
export const localIsoDateTime = (d: Date): string => dayjs(d).format("YYYY-MM-DDTHH:mm:ss.SSS");

export class FirstUpdateProfilesModel extends ChangeNotifier {
  readonly nicknameController = new TextFieldController("");
  /** 0 none yet, 2 male, 3 female. */
  gender = 0;
  nextStep = false;
  birthday: Date | null = null;

  private readonly _onNickname = () => this.setNextStep();

  constructor(readonly userModel: UserModel) {
    super();
    this.nicknameController.addListener(this._onNickname);
  }

  set setGender(code: number) {
    this.gender = code;
    this.setNextStep();
    this.notifyListeners();
  }

  set setBirthday(date: Date) {
    this.birthday = date;
    this.setNextStep();
    this.notifyListeners();
  }

  /** All three answers are given; a nickname of blanks counts as given. */
  setNextStep(): void {
    this.nextStep = this.birthday !== null && this.gender !== 0 && this.nicknameController.text !== "";
    this.notifyListeners();
  }

  /** Saves the three answers over a copy of the session's user; true when the service took them. */
  updateProfiles(): Promise<boolean> {
    const user = UserAPI.currentUser.copy();
    user.gender = this.gender;
    user.nickName = this.nicknameController.text;
    user.birthday = this.birthday ? localIsoDateTime(this.birthday) : null;
    return this.userModel.updateUser(user);
  }

  override dispose(): void {
    this.nicknameController.removeListener(this._onNickname);
    this.nicknameController.dispose();
    super.dispose();
  }
}
