// The one implementation of the phone log-in: the account API's log-in by grant, decoded.
import { LoginGrantType, UserAPI } from "../../api/user_api.ts";
import { type LoginByPhoneNumberDto, type LoginByPhoneNumberWithPasswordDto, LoginResultDto } from "./login_dto.ts";
import type { LoginRemoteService } from "./login_remote_service.ts";

/**
 * The two log-ins differ only in the grant and the request body. Nothing is caught here: a failed
 * request or an undecodable answer rejects the promise, and LoginAppService logs it and answers
 * false.
 */
export class LoginRemoteServiceImpl implements LoginRemoteService {
  async loginByPhoneNumber(dto: LoginByPhoneNumberDto): Promise<LoginResultDto> {
    const res = await UserAPI.login(LoginGrantType.sms, dto.toJson());
    // Throws when "isNewUser" or "accessToken" is missing, before any session is stored.
    return LoginResultDto.fromJson(res.data);
  }

  async loginByPhoneNumberWithPassword(dto: LoginByPhoneNumberWithPasswordDto): Promise<LoginResultDto> {
    const res = await UserAPI.login(LoginGrantType.password, dto.toJson());
    return LoginResultDto.fromJson(res.data);
  }
}
