// The user's wallet: points, activity value and level.
import { checked, optText, recordClass, recordShape, reqBool, reqInt, reqReal, reqText } from "./decoding.ts";

const shape = recordShape("UserWallet", {
  id: reqText,
  creationTime: checked(reqText),
  creatorId: checked(reqText),
  lastModificationTime: checked(optText),
  lastModifierId: checked(optText),
  isDeleted: checked(reqBool),
  deleterId: checked(optText),
  deletionTime: checked(optText),
  points: reqInt,
  /** The activity value. */
  experience: reqInt,
  /** The activity value of the next level. */
  nextLevelThreshold: reqInt,
  level: reqInt,
  balance: checked(reqReal),
});

export class UserWallet extends recordClass(shape) {
  static fromJson(json: unknown): UserWallet {
    return new UserWallet(shape.decode(json));
  }
}
