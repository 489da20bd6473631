// A membership plan and its privileges.
import {
  type Field,
  listOf,
  optText,
  recordClass,
  recordShape,
  reqInt,
  reqReal,
  reqText,
  withDefault,
} from "./decoding.ts";

const privilegesShape = recordShape("Privileges", { id: optText, name: reqText });

export class Privileges extends recordClass(privilegesShape) {
  static fromJson(json: unknown): Privileges {
    return new Privileges(privilegesShape.decode(json));
  }
}

/** Yuan: the service's amount (fen) divided by 100. */
const yuan: Field<number> = {
  read: (m, key, record) => reqReal(m, key, record) / 100,
  write: (v) => Math.round(v * 100),
};

const shape = recordShape("VipPremium", {
  id: reqText,
  name: reqText,
  /** The empty text when the plan has none. */
  description: withDefault(optText, ""),
  slogan: reqText,
  /** 1 one month, 2 three months, 3 six months, 4 twelve months. */
  durationType: reqInt,
  originalFee: yuan,
  fee: yuan,
  privileges: listOf(Privileges.fromJson),
});

export class VipPremium extends recordClass(shape) {
  static fromJson(json: unknown): VipPremium {
    return new VipPremium(shape.decode(json));
  }
}
