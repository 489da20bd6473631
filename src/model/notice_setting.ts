// One notification way of the notification settings page.

/** The ways the service knows: SMS, the system's push and personalised ads. */
export type NoticeWay = "SMS" | "TPNS" | "Email";

export class NoticeSetting {
  constructor(
    readonly key: NoticeWay,
    /** The text shown in the list. */
    readonly label: string,
    public isEnabled = false,
  ) {}
}
