// A page under test on the app's navigator, above a stand-in page, with the overlay drawn; and a
// scripted service that answers by "METHOD /path" and keeps what was sent.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { FakeHttpTransport, fakeReply } from "../platform/http/fake.ts";
import { setHttpTransport, type TransportRequest, type TransportResponse } from "../platform/http/index.ts";
import { Instances } from "../constants/instances.ts";
import { AppNavigator, type PageRouteSpec, type RouteSettings } from "../platform/navigator/index.ts";
import { OverlayHost } from "../platform/overlay/overlay_host.tsx";

/**
 * Pushes `page` (as a route named `name`) over the first route `below`; every other route a page
 * pushes opens a stand-in page showing its name.
 */
export function renderPageOnStack(name: string, page: () => ReactNode, below = "below"): void {
  const route = (s: RouteSettings): PageRouteSpec =>
    s.name === name ? { builder: page } : { builder: () => <h1>{s.name}</h1> };
  render(
    <>
      <AppNavigator initialRoute={below} onGenerateRoute={route} />
      <OverlayHost />
    </>,
  );
  act(() => void Instances.navigatorKey.currentState!.push({ builder: page }, { name }));
}

/** The names of the routes on the app's stack, bottom first. */
export const routeNames = (): (string | null)[] =>
  Instances.navigatorKey.currentState!.routes.map((r) => r.settings.name);

export interface ScriptedService {
  readonly http: FakeHttpTransport;
  /** The answer to "METHOD /path"; 204 without a body where none is set. */
  readonly answers: Record<string, () => TransportResponse | Promise<TransportResponse>>;
  /** "METHOD /path" of every request, in order. */
  paths(): string[];
  /** The JSON bodies sent to the path with the method, in order. */
  sent(method: string, path: string): unknown[];
}

/** Puts a scripted transport in place of the HTTP client's. */
export function scriptedService(): ScriptedService {
  const answers: ScriptedService["answers"] = {};
  const keyOf = (r: TransportRequest) => `${r.method} ${new URL(r.url).pathname}`;
  const http = new FakeHttpTransport((r) => answers[keyOf(r)]?.() ?? fakeReply(204));
  setHttpTransport(http);
  return {
    http,
    answers,
    paths: () => http.requests.map(keyOf),
    sent: (method, path) =>
      http.requests
        .filter((r) => keyOf(r) === `${method} ${path}`)
        .map((r) => (r.body ? JSON.parse(r.body) : undefined)),
  };
}
