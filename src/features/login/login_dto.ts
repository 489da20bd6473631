// The records of the phone log-in: the two requests and the service's answer.
import { asMap, type JsonMap, optText, reqBool, reqText } from "../../model/decoding.ts";

export class LoginByPhoneNumberDto {
  constructor(
    readonly area: string,
    readonly phoneNumber: string,
    readonly verificationCode: string,
  ) {}

  toJson(): JsonMap {
    return { area: this.area, phoneNumber: this.phoneNumber, verificationCode: this.verificationCode };
  }
}

export class LoginByPhoneNumberWithPasswordDto {
  constructor(
    readonly area: string,
    readonly phoneNumber: string,
    readonly password: string,
  ) {}

  toJson(): JsonMap {
    return { area: this.area, phoneNumber: this.phoneNumber, password: this.password };
  }
}

export class LoginResultDto {
  constructor(
    readonly isNewUser: boolean,
    readonly accessToken: string,
    /** Given to a new WeChat user, who must bind a phone. */
    readonly sessionId: string | null = null,
  ) {}

  /** "isNewUser" and "accessToken" are required; an empty body fails too. */
  static fromJson(json: unknown): LoginResultDto {
    const R = "LoginResultDto";
    const m = asMap(json, R);
    return new LoginResultDto(reqBool(m, "isNewUser", R), reqText(m, "accessToken", R), optText(m, "sessionId", R));
  }

  /** What the session store takes the token from ("accessToken"). */
  toJson(): JsonMap {
    return { isNewUser: this.isNewUser, sessionId: this.sessionId, accessToken: this.accessToken };
  }
}
