import { describe, expect, it } from "vitest";
import { redact } from "./redact.ts";

describe("redact", () => {
  it.each([
    ["bearer header", "Authorization: Bearer abc.def-123", "Authorization: Bearer ***"],
    [
      "JSON password",
      '{"phoneNumber":"13800000000","password":"hunter2"}',
      '{"phoneNumber":"13800000000","password":"***"}',
    ],
    [
      "JSON key in any case",
      '{"LoginPassword" : "x", "AccessToken":"t"}',
      '{"LoginPassword" : "***", "AccessToken":"***"}',
    ],
    [
      "SMS codes",
      '{"verificationCode":"123456","smsCode":123456,"code":"wx"}',
      '{"verificationCode":"***","smsCode":"***","code":"***"}',
    ],
    [
      "storage credentials",
      '{"credentials":{"tmpSecretId":"AK","tmpSecretKey":"SK","sessionToken":"ST"}}',
      '{"credentials":{"tmpSecretId":"***","tmpSecretKey":"***","sessionToken":"***"}}',
    ],
    [
      "Apple sign-in",
      '{"identityToken":"eyJ","authorizationCode":"c1"}',
      '{"identityToken":"***","authorizationCode":"***"}',
    ],
    ["identity", '{"idCard":"310101199001011234","realName":"张三"}', '{"idCard":"***","realName":"***"}'],
    ["escaped quotes in a value", '{"password":"a\\"b","x":1}', '{"password":"***","x":1}'],
    ["query text", "https://h/p?code=abc&adcode=310000&token=t", "https://h/p?code=***&adcode=310000&token=***"],
    ["map text", "{phoneNumber: 1, password: pw, area: +86}", "{phoneNumber: 1, password: ***, area: +86}"],
    [
      "harmless codes stay",
      '{"adcode":"310000","cityCode":"021","invitationCode":"K9"}',
      '{"adcode":"310000","cityCode":"021","invitationCode":"K9"}',
    ],
    ["a status line stays", "Http Status Code: 401", "Http Status Code: 401"],
  ])("%s", (_name, input, output) => {
    expect(redact(input)).toBe(output);
  });

  it("copies objects with secret values masked, leaving the original alone", () => {
    const body = {
      area: "+86",
      phoneNumber: "13800000000",
      verificationCode: "123456",
      nested: [{ accessToken: "t", id: 9007199254740993n }],
    };
    expect(redact(body)).toEqual({
      area: "+86",
      phoneNumber: "13800000000",
      verificationCode: "***",
      nested: [{ accessToken: "***", id: 9007199254740993n }],
    });
    expect(body.verificationCode).toBe("123456");
  });

  it("masks the name that goes with an identity number, and no other name", () => {
    expect(redact({ name: "张三", idNumber: "310101199001011234" })).toEqual({ name: "***", idNumber: "***" });
    expect(redact({ name: "旺财", breedName: "柴犬" })).toEqual({ name: "旺财", breedName: "柴犬" });
  });

  it("survives cycles", () => {
    const a: Record<string, unknown> = { password: "x" };
    a.self = a;
    expect(redact(a)).toEqual({ password: "***", self: "[Circular]" });
  });
});
