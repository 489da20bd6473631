// Checked by the compiler only (npm test runs tsc): every line under a @ts-expect-error must fail
// to type-check, so that tsc itself fails once a wrong push or a page that does not fit its
// route would compile. Nothing here runs.
import type { ComponentType } from "react";
import { _ArticleDetail, _FansList, _KelmoPetColorPage } from "./kelmo_route.ts";
import { ImageBean } from "./model/media.ts";
import type { PageProps, RouteName } from "./pages/route_map.ts";
import type { NavigatorState } from "./platform/navigator/index.ts";

export function pushes(navigator: NavigatorState): void {
  void navigator.pushNamed("login");
  void navigator.pushNamed("kelmo://user-page");
  void navigator.pushNamed("article-detail", { key: null, articleId: "1" });
  void navigator.pushNamed("kelmo://image-viewer", {
    index: 0,
    pics: [new ImageBean({ id: "p", imageUrl: "https://x/p.jpg" })],
  });
  void navigator.pushNamed("article-detail", _ArticleDetail.d("1"));

  // @ts-expect-error the article id is a text
  void navigator.pushNamed("article-detail", { articleId: 1 });
  // @ts-expect-error the article id must be given
  void navigator.pushNamed("article-detail");
  // @ts-expect-error the article id must be given
  void navigator.pushNamed("article-detail", { article: null });
  // @ts-expect-error a name that is not in the route map
  void navigator.pushNamed("nowhere");
  // @ts-expect-error a record argument is an instance of its class, not a plain map
  void navigator.pushNamed("kelmo://image-viewer", { index: 0, pics: [{ id: "p", imageUrl: "u" }] });
  // @ts-expect-error an argument the route does not take
  void navigator.pushNamed("login", { sessionId: "s" });
  // @ts-expect-error the view key is a text or a number
  void navigator.pushNamed("login", { key: true });
  // @ts-expect-error a name that is not in the route map
  void navigator.pushNamedAndRemoveUntil("Login", () => false);
}

export function descriptors(): void {
  _KelmoPetColorPage.d(1);
  // @ts-expect-error the pet type is a number
  _KelmoPetColorPage.d("cat");
  _FansList.d({ title: "关注列表" });
  // @ts-expect-error the title is a text
  _FansList.d({ title: 1 });
  // @ts-expect-error an optional argument is given by name
  _FansList.d("关注列表");
}

export function pages(): void {
  const fits: { [K in RouteName]?: ComponentType<PageProps<K>> } = {
    "kelmo://agreement-web-page": ({ url }: { url: string }) => url,
  };
  const wrong: { [K in RouteName]?: ComponentType<PageProps<K>> } = {
    // @ts-expect-error the page wants a number where its route hands a text
    "kelmo://agreement-web-page": ({ url }: { url: number }) => String(url),
  };
  void [fits, wrong];
}
