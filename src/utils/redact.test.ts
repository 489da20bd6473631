/*
 * Pins down what the masking hides and, just as much, what it must leave readable. Tables of input
 * and expected output cover texts in their various forms (JSON, queries, header lines, map text),
 * while separate tests cover copied objects, Maps, cycles and nulls. A second list of secret keys
 * is kept here apart from the one the code uses, so a key dropped there by mistake fails a test.
 * The last group checks the one-pass route that turns a value into log text through a caller's
 * function.
 */
import { describe, expect, it } from "vitest";
import { redact, redactedText } from "./redact.ts";

describe("redact", () => {
  // Several rows put a secret next to a harmless look-alike. "code" must match the whole key, so
  // "adcode" and "cityCode" stay, whereas "password" and "token" also match as endings, which
  // catches "LoginPassword". A bare number such as 123456 is replaced by a quoted mask, which
  // keeps the text valid JSON.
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
    // The secrets sit at two depths, the inner one in an object within a list. The bigint lies
    // above the largest safe integer, so a copy that passed it through a number would change the
    // id.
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
    // The caller may still send this body after logging it, so masking must work on a copy.
    expect(body.verificationCode).toBe("123456");
  });

  // "name" is masked only when a sibling key holds an identity number. The pet's name has no such
  // sibling, and "breedName" is not the exact key "name".
  it("masks the name that goes with an identity number, and no other name", () => {
    expect(redact({ name: "张三", idNumber: "310101199001011234" })).toEqual({ name: "***", idNumber: "***" });
    expect(redact({ name: "旺财", breedName: "柴犬" })).toEqual({ name: "旺财", breedName: "柴犬" });
  });

  it("survives cycles", () => {
    const a: Record<string, unknown> = { password: "x" };
    // The object is remembered before its values are walked, so meeting it again through self
    // yields the marker text instead of endless recursion.
    a.self = a;
    expect(redact(a)).toEqual({ password: "***", self: "[Circular]" });
  });
});

// Every key whose value is a secret, written as the service and the storage spell them.
const SECRET_KEYS = [
  "Authorization",
  "Cookie",
  "Set-Cookie",
  "code",
  "smsCode",
  "verificationCode",
  "authCode",
  "authorizationCode",
  "identityToken",
  "sessionId",
  "tmpSecretId",
  "tmpSecretKey",
  "userSig",
  "idCard",
  "idNumber",
  "identityNumber",
  "realName",
  "q-ak",
  "q-signature",
  "sign",
  "signature",
  "password",
  "oldPassword",
  "accessToken",
  "sessionToken",
  "x-cos-security-token",
  "clientSecret",
  "secretKey",
];

describe("redact masks every secret key", () => {
  // The three shapes take different paths through a text. The Bearer value is first shortened to
  // "Bearer ***" by the token rule, and the key's own rule must then still replace all of it,
  // leaving no scheme word behind.
  const values = ["Bearer abc.def", "Basic dXNlcjpwdw==", "plain-value-42"];

  it.each(SECRET_KEYS)("%s, in an object, a Map and a JSON text, Bearer or not", (key) => {
    for (const value of values) {
      // The "keep" entry shows that masking stops at the secret's own value and does not swallow
      // its neighbour.
      expect(redact({ [key]: value, keep: "k" })).toEqual({ [key]: "***", keep: "k" });
      expect(
        redact(
          new Map([
            [key, value],
            ["keep", "k"],
          ]),
        ),
      ).toEqual(
        new Map([
          [key, "***"],
          ["keep", "k"],
        ]),
      );
      // The expected text is built with JSON.stringify as well, so quotes, commas and spacing must
      // come through unchanged.
      const text = redact(JSON.stringify({ [key]: value, keep: "k" }));
      expect(text).toBe(JSON.stringify({ [key]: "***", keep: "k" }));
    }
  });

  // A scheme word survives only when a space and credentials follow it, so "Basic" stays but a
  // lone token or a signature string is masked to the end of the line. In an address each
  // parameter is judged by its own key. In JSON each innermost object is judged separately for
  // names, which keeps the pet's name although the same text holds an identity number; a text
  // without braces is judged as a whole.
  it.each([
    ["a header line of another scheme", "Authorization: Basic dXNlcjpwdw==", "Authorization: Basic ***"],
    ["a header line without a scheme", "authorization: tok-3f9a", "authorization: ***"],
    [
      "the storage's signature as a header",
      "Authorization: q-sign-algorithm=sha1&q-ak=AKID&q-sign-time=1;2&q-key-time=1;2&q-header-list=host&q-url-param-list=&q-signature=9f1e",
      "Authorization: ***",
    ],
    [
      "the storage's signature in an address",
      "GET http://127.0.0.1:8601/b/a.jpg?q-sign-algorithm=sha1&q-ak=AKID&q-signature=9f1e&x-cos-security-token=ST&w=1",
      "GET http://127.0.0.1:8601/b/a.jpg?q-sign-algorithm=sha1&q-ak=***&q-signature=***&x-cos-security-token=***&w=1",
    ],
    [
      "the storage's signature as one parameter",
      "http://h/a.jpg?sign=q-sign-algorithm%3Dsha1%26q-signature%3D9f1e&w=1",
      "http://h/a.jpg?sign=***&w=1",
    ],
    [
      "the name beside an identity number in a JSON text",
      '{"pets":[{"name":"旺财"}],"auth":{"name":"张三","idNumber":"310101199001011234"}}',
      '{"pets":[{"name":"旺财"}],"auth":{"name":"***","idNumber":"***"}}',
    ],
    ["the name beside an identity number in a query", "name=张三&idCard=3101&x=1", "name=***&idCard=***&x=1"],
    ["the name beside an identity number in map text", "{name: 张三, idNumber: 3101}", "{name: ***, idNumber: ***}"],
    ["a null secret in a JSON text", '{"password":null,"phone":"138"}', '{"password":"***","phone":"138"}'],
  ])("%s", (_n, input, output) => {
    expect(redact(input)).toBe(output);
  });

  // The key decides before the value is looked at, so a null password becomes the mask too, while
  // nulls under other keys and inside lists pass through as null.
  it("a null value anywhere is kept and does not blank the entry", () => {
    expect(redact({ nickName: null, password: null, nested: [null, { id: 1 }] })).toEqual({
      nickName: null,
      password: "***",
      nested: [null, { id: 1 }],
    });
  });

  // Maps follow the same rules as plain objects and come back as Maps. "note" is no secret key,
  // but its text is still scanned and loses the token.
  it("a Map with an identity number masks its name, and values inside it are redacted", () => {
    const m = new Map<string, unknown>([
      ["name", "张三"],
      ["idNumber", "3101"],
      ["note", "Authorization: Bearer t0k"],
    ]);
    expect(redact(m)).toEqual(
      new Map([
        ["name", "***"],
        ["idNumber", "***"],
        ["note", "Authorization: Bearer ***"],
      ]),
    );
  });
});

describe("redactedText", () => {
  // An instance with its own prototype is not copied key by key. It passes through as it is and
  // marks the value as opaque, which makes redactedText scan the finished text.
  class Session {
    constructor(
      readonly user: string,
      readonly accessToken: string,
    ) {}
  }
  // Stands for the caller's own conversion to text, which receives the copy that is already
  // masked.
  const json = (v: unknown) => JSON.stringify(v);

  // In the first row the whole object under "password" gives way to the mask, so its inner key
  // never shows. In the second the text is masked before JSON.stringify quotes it, hence the
  // escaped quotes around each mask. null does not count as opaque and simply reads "null".
  it.each<[string, unknown, string]>([
    [
      "an object, with an object under a secret key",
      { phone: "138", password: { plain: "hunter2" }, note: "token=abc" },
      '{"phone":"138","password":"***","note":"token=***"}',
    ],
    ["a text", '{"name":"张三","idNumber":"3101"}', '"{\\"name\\":\\"***\\",\\"idNumber\\":\\"***\\"}"'],
    [
      "a class instance, seen only in its text",
      { s: new Session("u1", "t0k") },
      '{"s":{"user":"u1","accessToken":"***"}}',
    ],
    ["nothing", null, "null"],
  ])("%s: the text of the value, secrets masked", (_name, value, text) => {
    expect(redactedText(value, json)).toBe(text);
  });
});
