// The route opener: starts the app as its own entry does (same storage, so the same session),
// then lets a browser test push any route of the route map with arguments given as JSON:
//   await page.evaluate(([n, a]) => window.openRoute(n, a), ["kelmo://new-reminder", { eventType: {...} }]);
// A record argument is built with its class's fromJson, since the route checks it with instanceof;
// every other value is handed as it is and goes through the route's own conversion.
import "../../src/main.tsx";
import { Instances } from "../../src/constants/instances.ts";
import { type RouteName, routeMap, type RouteRow } from "../../src/pages/route_map.ts";
import type { UntypedNavigator } from "../../src/platform/navigator/index.ts";
import type { ArgType, RouteArgumentMap } from "../../src/platform/navigator/route_args.ts";
import { type WeChatResponse, WeChat, weChatResponses } from "../../src/platform/wechat/index.ts";

declare global {
  interface Window {
    /** Pushes the route; resolves once it is on the stack. */
    openRoute(name: string, args?: RouteArgumentMap | null): Promise<void>;
    /** Shares through the app's WeChat layer, as a page would; resolves with WeChat's answer. */
    shareToWeChat(
      share:
        | { kind: "webpage"; scene: 0 | 1; title: string; description: string; webPage: string; thumbnail?: number[] }
        | { kind: "image"; scene: 0 | 1; image: string | number[] },
    ): Promise<WeChatResponse>;
  }
}

const NAVIGATOR_WAIT_MS = 10_000;

async function navigator(): Promise<UntypedNavigator> {
  const until = Date.now() + NAVIGATOR_WAIT_MS;
  for (;;) {
    const current = Instances.navigatorKey.currentState;
    if (current) return current as unknown as UntypedNavigator;
    if (Date.now() > until) throw new Error("the app's navigator did not come up");
    await new Promise((r) => setTimeout(r, 20));
  }
}

function fromJson(type: ArgType, value: unknown, route: string, key: string): unknown {
  if (value === null || value === undefined) return value;
  if (type.kind !== "record" && type.kind !== "recordList") return value;
  const decode = type.fromJson;
  if (!decode) throw new Error(`${route}: ${type.name} of "${key}" cannot be built from JSON`);
  if (type.kind === "record") return decode(value);
  if (!Array.isArray(value)) throw new Error(`${route}: "${key}" is a list of ${type.name}`);
  return value.map((item) => decode(item));
}

window.openRoute = async (name, args) => {
  const nav = await navigator();
  const row: RouteRow | undefined = Object.hasOwn(routeMap, name) ? routeMap[name as RouteName] : undefined;
  const given: RouteArgumentMap = { ...(args ?? {}) };
  for (const arg of row?.args ?? []) {
    if (arg.key in given) given[arg.key] = fromJson(arg.type, given[arg.key], name, arg.key);
  }
  void nav.pushNamed(name, args === undefined || args === null ? undefined : given);
};

window.shareToWeChat = (share) =>
  new Promise((resolve, reject) => {
    const sub = weChatResponses.listen((r) => {
      if (r.kind !== "share") return;
      sub.cancel();
      resolve(r);
    });
    const bytes = (v: number[] | undefined) => (v ? new Uint8Array(v) : null);
    const handed =
      share.kind === "webpage"
        ? WeChat.shareWebPage({ ...share, thumbnail: bytes(share.thumbnail) })
        : WeChat.shareImage({
            scene: share.scene,
            image: typeof share.image === "string" ? share.image : new Uint8Array(share.image),
          });
    handed.catch((e: unknown) => {
      sub.cancel();
      reject(e);
    });
  });
