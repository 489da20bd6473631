// Pages under test on a navigator of their own, with the overlay host: the page of the first
// route is shown, every other route pushed is recorded and opens a bare page with its name.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppNavigator, type PageRouteSpec, type RouteSettings } from "../platform/navigator/index.ts";
import { OverlayHost } from "../platform/overlay/overlay_host.tsx";

/** Shows `pages[initial]`; the routes pushed to a name without a page land in `pushed`. */
export function renderPageRoutes(
  initial: string,
  pages: Record<string, () => ReactNode>,
  pushed: RouteSettings[] = [],
): RouteSettings[] {
  const route = (s: RouteSettings): PageRouteSpec => {
    const page = pages[s.name ?? ""];
    if (page) return { builder: page };
    pushed.push(s);
    return { builder: () => <h1>{s.name}</h1> };
  };
  render(
    <>
      <AppNavigator initialRoute={initial} onGenerateRoute={route} />
      <OverlayHost />
    </>,
  );
  return pushed;
}
