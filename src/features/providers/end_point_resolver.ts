// Where the usage reports go: the service root's "bdc" area.
import { config } from "../../config.ts";

export abstract class EndPointConfig {
  abstract get baseUrl(): string;
}

/** The configuration of every build: the service root of the build's settings. */
export class ReleaseEndPointConfig extends EndPointConfig {
  get baseUrl(): string {
    return `${config.serviceRoot.replace(/\/+$/, "")}/bdc`;
  }
}

export class EndPointResolver {
  private static _current: EndPointConfig | null = null;

  /** Made on first use. */
  static get current(): EndPointConfig {
    EndPointResolver._current ??= new ReleaseEndPointConfig();
    return EndPointResolver._current;
  }
}
