// The phone log-ins (SMS code and password): the request through the log-in remote service, the
// session stored from its answer, and the new user sent to complete the profile.
import { IOC } from "../../ioc.ts";
import { DataUtils } from "../../utils/data_utils.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import type { LoginByPhoneNumberDto, LoginByPhoneNumberWithPasswordDto, LoginResultDto } from "./login_dto.ts";
import { LoginRemoteService } from "./login_remote_service.ts";

/**
 * Made anew for every press of a log-in button. Each log-in answers true for an existing user
 * (the caller then opens the main tabs) and false for a failure or a new user (who is already
 * on the first-profile page); it never fails.
 */
export class LoginAppService {
  loginByPhoneNumber(dto: LoginByPhoneNumberDto): Promise<boolean> {
    return this._login((remote) => remote.loginByPhoneNumber(dto));
  }

  loginByPhoneNumberWithPassword(dto: LoginByPhoneNumberWithPasswordDto): Promise<boolean> {
    return this._login((remote) => remote.loginByPhoneNumberWithPassword(dto));
  }

  /**
   * Stores the session from the answer, fetches the profile, tells the app a token was got and
   * sends a new user on. A failure after the token was stored takes the session back out and
   * fails the returned promise.
   */
  saveLoginResult(result: LoginResultDto): Promise<boolean> {
    return DataUtils.completeLogin(result.toJson(), result.isNewUser);
  }

  private async _login(send: (remote: LoginRemoteService) => Promise<LoginResultDto>): Promise<boolean> {
    try {
      const remote = IOC.resolve(LoginRemoteService);
      const result = await send(remote);
      return await this.saveLoginResult(result);
    } catch (e) {
      LogUtils.e(`Failed when login: ${textOf(e)}`);
      return false;
    }
  }
}
