// Which addresses the in-app web view opens.
import { config } from "../../config.ts";

const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Whether `url` may open inside the app: an https page on the web-page host's origin whose path
 * lies under the host's path. A host that is itself plain http on this machine is the local
 * stand-in, whose pages are allowed as they are served.
 */
export function isAllowedWebPage(url: string, webPageHost: string = config.webPageHost): boolean {
  const base = parse(webPageHost);
  const target = parse(url);
  if (!base || !target) return false;
  if (target.username || target.password) return false;
  const standIn = base.protocol === "http:" && loopbackHosts.has(base.hostname);
  if (target.protocol !== "https:" && !(standIn && target.protocol === "http:")) return false;
  if (base.protocol !== target.protocol && !standIn) return false;
  if (target.host !== base.host) return false;
  // The parsed path has its dot segments resolved, so "/web/../x" is "/x" here.
  const root = base.pathname.replace(/\/+$/, "");
  return root === "" || target.pathname === root || target.pathname.startsWith(`${root}/`);
}
