// One operation per reported action. Nothing waits for a report: a failed one is logged and the
// action that caused it goes on.
import { IOC } from "../../ioc.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { BdcRemoteService } from "./bdc_remote_service.ts";
import {
  type BDCReportDto,
  NavigationReportDto,
  type ReportId,
  ReportDtoPage,
  ShareArticleReportDto,
  type ShareTarget,
  UserCameInReportDto,
} from "./bdc_report_dto.ts";

export class BdcAppService {
  private readonly _service: BdcRemoteService = IOC.resolve(BdcRemoteService);

  reportUserCameIn(): void {
    this._send(new UserCameInReportDto());
  }

  /** `route`: "/community", "/pet-event", "/pairing", "/message" or "/me". */
  reportNavigation(route: string): void {
    this._send(new NavigationReportDto(route));
  }

  article(id: ReportId): void {
    this._send(ReportDtoPage.article(id));
  }

  video(id: ReportId): void {
    this._send(ReportDtoPage.video(id));
  }

  reportShareArticle(articleId: ReportId, shareTo: ShareTarget): void {
    this._send(new ShareArticleReportDto(articleId, shareTo));
  }

  private _send(dto: BDCReportDto): void {
    let pending: Promise<void>;
    try {
      pending = this._service.report(dto);
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.catch((e: unknown) => LogUtils.e(`Usage report "${dto.type}" failed: ${textOf(e)}`, { tag: "BDC" }));
  }
}
