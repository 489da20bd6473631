// The phone log-in (SMS code or password) as the log-in service reaches it, through the registry.
import { serviceToken } from "../../ioc.ts";
import type { LoginByPhoneNumberDto, LoginByPhoneNumberWithPasswordDto, LoginResultDto } from "./login_dto.ts";

export interface LoginRemoteService {
  loginByPhoneNumber(dto: LoginByPhoneNumberDto): Promise<LoginResultDto>;
  loginByPhoneNumberWithPassword(dto: LoginByPhoneNumberWithPasswordDto): Promise<LoginResultDto>;
}

/** The registry's token: start-up registers `LoginRemoteServiceImpl` for it. */
export const LoginRemoteService = serviceToken<LoginRemoteService>("LoginRemoteService");
