// One change of an asset in the wallet log.
import { dateTimeText } from "./date_time.ts";
import { checked, optText, recordClass, recordShape, reqBool, reqInt, reqReal, reqText } from "./decoding.ts";

/**
 * A field under "checked" has to decode but is not kept, so an entry with a broken changeType
 * fails even though the record never shows that value.
 */
const shape = recordShape("WalletLog", {
  id: reqText,
  creationTime: dateTimeText,
  creatorId: checked(reqText),
  lastModificationTime: checked(optText),
  lastModifierId: checked(optText),
  isDeleted: checked(reqBool),
  deleterId: checked(optText),
  deletionTime: checked(optText),
  changeType: checked(reqInt),
  assetType: checked(reqInt),
  balance: checked(reqReal),
  points: reqInt,
  /** The activity value of the change. */
  experience: reqInt,
  remark: reqText,
});

export class WalletLog extends recordClass(shape) {
  /**
   * Decoding comes before the constructor, so a malformed entry fails without leaving a
   * half-filled record.
   */
  static fromJson(json: unknown): WalletLog {
    return new WalletLog(shape.decode(json));
  }
}
