// One entry of the chat's extra pad: a label, an icon and what a tap on it does.
import type { ReactNode } from "react";

export class AdvanceMsgList {
  constructor(
    readonly label: string,
    readonly icon: ReactNode,
    readonly onPressed: () => void,
  ) {}
}
