// The usage reports: one record per action, sent as JSON with its keys in a fixed order.
import type { DevicePlatformName } from "../../platform/device/index.ts";

export type ReportId = string | number | bigint;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local wall time in ISO-8601 form without a zone, with microseconds ("2024-05-01T08:30:00.123000"). */
export function localIsoMicros(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}000`
  );
}

export class BDCReportDto {
  /** The platform the reports name: the browser build is "web"; a native shell sets its own. */
  static platform: DevicePlatformName = "web";

  readonly source: string;
  readonly creationTime: Date;

  constructor(
    readonly type: string,
    readonly extraProperties: Record<string, unknown> | null = null,
  ) {
    // Android names itself; every other platform reports as "ios".
    this.source = `kelmo_app_${BDCReportDto.platform === "android" ? "android" : "ios"}`;
    this.creationTime = new Date();
  }

  toJson(): Record<string, unknown> {
    return {
      type: this.type,
      source: this.source,
      creationTime: localIsoMicros(this.creationTime),
      extraProperties: this.extraProperties,
    };
  }
}

/** The user came into the app: at start-up, and whenever a session begins. */
export class UserCameInReportDto extends BDCReportDto {
  constructor() {
    super("user_login");
  }
}

/** The user switched to another main tab. */
export class NavigationReportDto extends BDCReportDto {
  constructor(readonly route: string) {
    super("navigation", { route });
  }
}

/** An article's detail page opened, or a short video was first shown. */
export class ReportDtoPage extends BDCReportDto {
  private constructor(
    readonly id: ReportId,
    type: "browse_article" | "browse_video",
  ) {
    super(type, { id });
  }

  static article(id: ReportId): ReportDtoPage {
    return new ReportDtoPage(id, "browse_article");
  }

  static video(id: ReportId): ReportDtoPage {
    return new ReportDtoPage(id, "browse_video");
  }
}

export type ShareTarget = "Wechat" | "inside";

/** An article or short video shared to WeChat or into a conversation of the app. */
export class ShareArticleReportDto extends BDCReportDto {
  constructor(
    readonly articleId: ReportId,
    readonly shareTo: ShareTarget,
  ) {
    super("share_article", { articleId, shareTo });
  }
}
