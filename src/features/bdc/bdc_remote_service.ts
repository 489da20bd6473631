// Sends one usage report to the service.
import { serviceToken } from "../../ioc.ts";
import { NetUtils } from "../../utils/net_utils.ts";
import { EndPointResolver } from "../providers/end_point_resolver.ts";
import type { BDCReportDto } from "./bdc_report_dto.ts";

export interface BdcRemoteService {
  /** Completes when the service answered; the answer itself says nothing. */
  report(dto: BDCReportDto): Promise<void>;
}

export const BdcRemoteService = serviceToken<BdcRemoteService>("BdcRemoteService");

export class BdcApiUrl {
  get report(): string {
    return `${EndPointResolver.current.baseUrl}/report`;
  }
}

export class BdcRemoteServiceImpl implements BdcRemoteService {
  constructor(private readonly _bdcApiUrl: BdcApiUrl) {}

  async report(dto: BDCReportDto): Promise<void> {
    await NetUtils.put(this._bdcApiUrl.report, { data: dto.toJson() });
  }
}
