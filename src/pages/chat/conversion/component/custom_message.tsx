// A custom message of the chat (a shared article, a pairing notice). Its cards are not drawn yet:
// the row keeps its time and picture, with an empty body.
import type { ImMessage } from "../../../../platform/im/index.ts";

export function CustomMessage(_props: { message: ImMessage }) {
  return null;
}
