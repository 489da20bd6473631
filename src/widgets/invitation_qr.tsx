// The QR code of the current user's invitation link: the app's download page with the inviter's
// id as a query parameter. It follows the user model, so a log-in changes it in place.
import { QRCodeSVG } from "qrcode.react";
import { config } from "../config.ts";
import { type ChangeNotifier, useListenable } from "../provider/change_notifier.ts";

/** What the code reads of the app's current-user model. */
export interface CurrentUserSource extends ChangeNotifier {
  readonly userInfo: { readonly id: string | bigint | number } | null;
}

/** The invitation link; the id is empty while nobody is signed in. */
export function invitationLink(userId: string | bigint | number | null | undefined): string {
  const id = userId === null || userId === undefined ? "" : String(userId);
  return `${config.downloadPageUrl}?inviterId=${encodeURIComponent(id)}`;
}

export interface MyQrcodeProps {
  size: number;
  /** The app-wide user model. */
  userModel: CurrentUserSource;
}

export function MyQrcode({ size, userModel }: MyQrcodeProps) {
  const model = useListenable(userModel);
  const data = invitationLink(model.userInfo?.id);
  return (
    <QRCodeSVG
      title="我的邀请二维码"
      data-testid="my-qrcode"
      data-value={data}
      value={data}
      size={size}
      level="M"
      marginSize={0}
    />
  );
}
