// A membership plan and its privileges.
import { asMap, decodeEach, optText, reqInt, reqList, reqReal, reqText } from "./decoding.ts";

export class Privileges {
  constructor(
    readonly id: string | null,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): Privileges {
    const m = asMap(json, "Privileges");
    return new Privileges(optText(m, "id", "Privileges"), reqText(m, "name", "Privileges"));
  }
}

export class VipPremium {
  constructor(
    readonly id: string,
    readonly name: string,
    /** The empty text when the plan has none. */
    readonly description: string,
    readonly slogan: string,
    /** 1 one month, 2 three months, 3 six months, 4 twelve months. */
    readonly durationType: number,
    /** Yuan: the service's amount (fen) divided by 100. */
    readonly originalFee: number,
    readonly fee: number,
    readonly privileges: Privileges[],
  ) {}

  static fromJson(json: unknown): VipPremium {
    const R = "VipPremium";
    const m = asMap(json, R);
    const id = reqText(m, "id", R);
    const name = reqText(m, "name", R);
    const description = optText(m, "description", R) ?? "";
    const slogan = reqText(m, "slogan", R);
    const durationType = reqInt(m, "durationType", R);
    const originalFee = reqReal(m, "originalFee", R) / 100;
    const fee = reqReal(m, "fee", R) / 100;
    const privileges = reqList(m, "privileges", R);
    return new VipPremium(
      id,
      name,
      description,
      slogan,
      durationType,
      originalFee,
      fee,
      decodeEach(privileges, Privileges.fromJson, "Privileges"),
    );
  }
}
