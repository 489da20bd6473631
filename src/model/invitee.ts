// One person the user invited, from an entry of the invitation log. The entry carries both sides;
// the invited one is under "invitee" (older entries had only "inviter").
import { asMap, isJsonMap, optText, recordClass, recordShape, reqText } from "./decoding.ts";

const shape = recordShape("Invitee", {
  avatar: optText,
  id: reqText,
});

export class Invitee extends recordClass(shape) {
  static fromJson(json: unknown): Invitee {
    const entry = asMap(json, "Invitee");
    const person = isJsonMap(entry.invitee) ? entry.invitee : entry.inviter;
    return new Invitee(shape.decode(person));
  }
}
