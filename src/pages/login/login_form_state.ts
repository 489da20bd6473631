// The state of the phone forms (SMS-code and password log-in, phone binding): the two inputs,
// their last texts, the consent mark and whether the form may be sent.
import { ValueNotifier } from "../../provider/change_notifier.ts";

/** The text of one input; every change notifies its listeners. */
export class TextFieldController extends ValueNotifier<string> {
  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.value = text;
  }
}

export class LoginFormState {
  readonly phoneController: TextFieldController;
  /** The SMS code, or the password on the password page. */
  readonly codeController = new TextFieldController("");
  readonly phoneText: ValueNotifier<string>;
  readonly codeText = new ValueNotifier("");
  readonly agreed = new ValueNotifier(false);
  readonly canSubmit = new ValueNotifier(false);

  constructor(phone = "") {
    this.phoneController = new TextFieldController(phone);
    this.phoneText = new ValueNotifier(phone);
  }

  readonly phoneListener = (): void => {
    this.phoneText.value = this.phoneController.text;
    this.validateForm();
  };

  /** The listener of the second input (`smsCodeListener`, `passwordListener`). */
  readonly codeListener = (): void => {
    this.codeText.value = this.codeController.text;
    this.validateForm();
  };

  /** Both texts given; the consent does not enter. */
  validateForm(): void {
    this.canSubmit.value = this.phoneText.value !== "" && this.codeText.value !== "";
  }

  /** A tap on the consent mark, which shows `shown`. */
  toggleAgreed(shown: boolean): void {
    this.agreed.value = !shown;
    this.validateForm();
  }

  /** Adds the two listeners; returns their removal. */
  attach(): () => void {
    this.phoneController.addListener(this.phoneListener);
    this.codeController.addListener(this.codeListener);
    return () => {
      this.phoneController.removeListener(this.phoneListener);
      this.codeController.removeListener(this.codeListener);
    };
  }

  dispose(): void {
    for (const n of [
      this.phoneController,
      this.codeController,
      this.phoneText,
      this.codeText,
      this.agreed,
      this.canSubmit,
    ]) {
      n.dispose();
    }
  }
}
