// The map web services the app calls itself: places around a position, places by text and the
// city code of a city. They go straight over the platform's HTTP transport (no bearer token, no
// request log, none of the service's status handling), with the web-service key as "key" and
// every value encoded as a query component.
import { config } from "../config.ts";
import { AmapPoi } from "../model/amap_poi.ts";
import { decodeEach, isJsonMap } from "../model/decoding.ts";
import { plainGet } from "../platform/http/index.ts";

/** A refused call ("status" "0") or a reply that is not the service's. */
export class AmapWebError extends Error {
  override name = "AmapWebError";
  constructor(
    message: string,
    readonly infocode: string | null = null,
  ) {
    super(message);
  }
}

type Pairs = Array<[string, string | number]>;

async function call(path: string, query: Pairs): Promise<Record<string, unknown>> {
  const q = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join("&");
  const res = await plainGet(`${config.amapWebHost.replace(/\/+$/, "")}/${path}?${q}`, {
    headers: { Accept: "application/json" },
  });
  if (res.status < 200 || res.status >= 300) throw new AmapWebError(`地图服务 HTTP ${res.status}`);
  const body = jsonOrNull(res.body);
  if (!isJsonMap(body)) throw new AmapWebError("地图服务的回复无法识别");
  if (body.status !== "1") {
    throw new AmapWebError(
      `地图服务: ${String(body.info ?? "未知错误")}`,
      typeof body.infocode === "string" ? body.infocode : null,
    );
  }
  return body;
}

function jsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function poisOf(body: Record<string, unknown>): AmapPoi[] {
  const pois = body.pois;
  return Array.isArray(pois) ? decodeEach(pois, AmapPoi.fromJson, "AmapPoi") : [];
}

export class AmapWebAPI {
  /** The places near "longitude,latitude", nearest first. */
  static async placeAround(lngLat: string): Promise<AmapPoi[]> {
    return poisOf(
      await call("v3/place/around", [
        ["key", config.amapKey],
        ["location", lngLat],
        ["extensions", "all"],
        ["page", 1],
      ]),
    );
  }

  /** One page (counted from 1) of the places matching the keywords in the city. */
  static async placeText(keywords: string, city: string, page: number): Promise<AmapPoi[]> {
    return poisOf(
      await call("v3/place/text", [
        ["key", config.amapKey],
        ["keywords", keywords],
        ["city", city],
        ["page", page],
      ]),
    );
  }

  /** The city code ("citycode" of the first geocode) of a city's name; null when none matched. */
  static async cityCode(address: string): Promise<string | null> {
    const body = await call("v3/geocode/geo", [
      ["address", address],
      ["key", config.amapKey],
    ]);
    const first = Array.isArray(body.geocodes) ? body.geocodes[0] : undefined;
    const code = isJsonMap(first) ? first.citycode : undefined;
    return typeof code === "string" && code !== "" ? code : null;
  }
}
