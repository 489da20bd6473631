// @vitest-environment node
// The map web services the app calls, against the stand-in's fixture of places: the keys and
// their order as sent, the places decoded, and a refused key.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../server/main.ts";
import { startTestServer } from "../../server/testing.ts";
import { config } from "../config.ts";
import { setHttpTransport } from "../platform/http/index.ts";
import { AmapWebAPI, AmapWebError } from "./amap_web_api.ts";
import { fetchTransport } from "../test/fetch_transport.ts";

const writable = config as { amapWebHost: string; amapKey: string };
const original = { ...writable };
const KEY = "0123456789abcdef0123456789abcdef";
let server: RunningServer;
const asked: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ settings: { VITE_AMAP_KEY: KEY } });
  writable.amapWebHost = `${server.peersOrigin}/amap`;
  writable.amapKey = KEY;
  setHttpTransport(fetchTransport(asked));
});
afterAll(async () => {
  setHttpTransport(null);
  Object.assign(writable, original);
  await server.close();
});

const lastQuery = () => new URL(asked[asked.length - 1]).search.slice(1);

describe("the map web services", () => {
  it("gives the places around a position, nearest first", async () => {
    asked.length = 0;
    const pois = await AmapWebAPI.placeAround("121.475164,31.228816");
    expect(new URL(asked[0]).pathname).toBe("/amap/v3/place/around");
    expect(lastQuery()).toBe(`key=${KEY}&location=121.475164%2C31.228816&extensions=all&page=1`);
    expect(pois[0]).toMatchObject({
      name: "人民广场",
      pname: "上海市",
      cityname: "上海市",
      adname: "黄浦区",
      adcode: "310101",
    });
    expect(pois.every((p) => p.cityname === "上海市")).toBe(true);
  });

  it("searches places by text in a city, page by page, and lists a city for its own name", async () => {
    const vets = await AmapWebAPI.placeText("宠物医院", "021", 1);
    expect(lastQuery()).toBe(`key=${KEY}&keywords=${encodeURIComponent("宠物医院")}&city=021&page=1`);
    expect(vets.map((p) => p.name)).toEqual(["汪喵宠物医院(静安店)", "爪爪宠物医院(浦东店)"]);
    const city = await AmapWebAPI.placeText("上海市", "021", 1);
    expect(city.length).toBeGreaterThan(9);
    expect(await AmapWebAPI.placeText("上海市", "021", 9)).toEqual([]);
  });

  it("gives the city code of a city", async () => {
    expect(await AmapWebAPI.cityCode("广州市")).toBe("020");
    expect(lastQuery()).toBe(`address=${encodeURIComponent("广州市")}&key=${KEY}`);
    expect(await AmapWebAPI.cityCode("不存在的城市")).toBeNull();
  });

  it("fails on a key the service does not know", async () => {
    writable.amapKey = "wrong";
    try {
      const err = await AmapWebAPI.placeAround("121.47,31.23").catch((e: unknown) => e);
      expect(err).toBeInstanceOf(AmapWebError);
      expect((err as AmapWebError).infocode).toBe("10001");
    } finally {
      writable.amapKey = KEY;
    }
  });
});

describe("reverse geocoding for the location service", () => {
  const regeo = async (location: string) =>
    (await (await fetch(`${server.peersOrigin}/amap/v3/geocode/regeo?key=${KEY}&location=${location}`)).json()) as {
      status: string;
      regeocode: { formatted_address: unknown; addressComponent: Record<string, unknown> };
    };

  it("names the city and district of a position in the fixture's cities", async () => {
    const r = await regeo("113.3243,23.1191");
    expect(r.status).toBe("1");
    expect(r.regeocode.addressComponent).toMatchObject({
      city: "广州市",
      citycode: "020",
      district: "天河区",
      adcode: "440106",
    });
  });

  it("answers a position far from every city with empty parts", async () => {
    const r = await regeo("90.1,30.1");
    expect(r.regeocode.formatted_address).toEqual([]);
  });

  it.each([["abc"], ["200,10"], [""]])("refuses the position %j", async (location) => {
    const r = await regeo(location);
    expect(r.status).toBe("0");
  });
});
