// The user signature against a fixed clock and key: decoded back the way the chat service reads
// it (unescape, base64, inflate), its JSON and its HMAC are checked member by member.
import { createHmac } from "node:crypto";
import { inflateSync } from "node:zlib";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GenerateIMUserSig } from "./generate_im_user_sig.ts";

const KEY = "5bd2850fff3ecb11d7c805251c51ee463a25727bddc2385f3fa8bfee1bb93b5e";
const APP_ID = 1400000001;
const T = 1_700_000_000;

function decode(sig: string): { raw: Buffer; json: string } {
  const base64 = sig.replace(/\*/g, "+").replace(/-/g, "/").replace(/_/g, "=");
  const raw = Buffer.from(base64, "base64");
  return { raw, json: inflateSync(raw).toString("utf8") };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("GenerateIMUserSig.genSig", () => {
  it.each([
    ["a chat user id", "0f8fad5bd9cb469fa16570867728950e"],
    ["an id that needs JSON escaping", 'we"ird\\id'],
    ["an id beyond ASCII", "宠物用户"],
  ])("round-trips %s: members in order, HMAC over time-before-expire content", async (_name, identifier) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(T * 1000 + 999); // the fraction of the second is dropped
    const sig = await new GenerateIMUserSig(APP_ID, KEY).genSig(identifier);

    expect(sig).not.toMatch(/[+/=]/);
    const { raw, json } = decode(sig);
    // zlib format: deflate with a 2^15 window (0x78), the default level 6 (0x9C), header check
    expect([raw[0], raw[1]]).toEqual([0x78, 0x9c]);
    expect(((raw[0] << 8) | raw[1]) % 31).toBe(0);

    const content = `TLS.identifier:${identifier}\nTLS.sdkappid:${APP_ID}\nTLS.time:${T}\nTLS.expire:300000\n`;
    const mac = createHmac("sha256", Buffer.from(KEY, "utf8")).update(content, "utf8").digest("base64");
    expect(json).toBe(
      `{"TLS.ver":"2.0","TLS.identifier":${JSON.stringify(identifier)},"TLS.sdkappid":${APP_ID},` +
        `"TLS.expire":300000,"TLS.time":${T},"TLS.sig":"${mac}"}`,
    );
  });

  it("keys the HMAC with the key's 64 characters, not their 32 decoded bytes", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(T * 1000);
    const { json } = decode(await new GenerateIMUserSig(APP_ID, KEY).genSig("u1"));
    const content = `TLS.identifier:u1\nTLS.sdkappid:${APP_ID}\nTLS.time:${T}\nTLS.expire:300000\n`;
    const wrong = createHmac("sha256", Buffer.from(KEY, "hex")).update(content).digest("base64");
    expect(JSON.parse(json)["TLS.sig"]).not.toBe(wrong);
  });
});

describe("the signature's base64 form", () => {
  /** The chat service's reading: "*-_" back to "+/=", then base64 that must be padded whole. */
  function strictDecode(sig: string): Buffer {
    expect(sig).toMatch(/^[A-Za-z0-9*-]*_{0,2}$/);
    const base64 = sig.replace(/\*/g, "+").replace(/-/g, "/").replace(/_/g, "=");
    if (base64.length % 4 !== 0) throw new Error(`unpadded base64 of length ${base64.length}`);
    return Buffer.from(atob(base64), "binary");
  }

  it("is standard base64 with its padding kept as _, decodable by a strict reader", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(T * 1000);
    const gen = new GenerateIMUserSig(APP_ID, KEY);
    const sigs = await Promise.all(
      ["u1", "u12", "u123", "宠物", "0f8fad5bd9cb469fa16570867728950e"].map((id) => gen.genSig(id)),
    );
    // Compressed lengths differ, so the table holds signatures with one and with two padding marks.
    expect(sigs.some((s) => s.endsWith("_") && !s.endsWith("__"))).toBe(true);
    expect(sigs.some((s) => s.endsWith("__"))).toBe(true);
    for (const sig of sigs) {
      const json = JSON.parse(inflateSync(strictDecode(sig)).toString("utf8"));
      expect(json["TLS.sdkappid"]).toBe(APP_ID);
    }
  });
});
