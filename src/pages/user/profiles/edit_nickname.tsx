// "修改昵称": 2 to 20 characters; a shorter name is refused with a toast and nothing is sent.
import { Overlay } from "../../../platform/overlay/index.ts";
import { ProfileTextEditor } from "./profile_text_editor.tsx";

export function EditNickname() {
  return (
    <ProfileTextEditor
      title="修改昵称"
      caption="起个响亮的名字～"
      note="* 请设置2-20个字符"
      maxLength={20}
      read={(user) => user.nickName}
      write={(copy, text) => {
        if (text.length < 2 || text.length > 20) {
          Overlay.showToast("名称设置长度为2-20个字符");
          return false;
        }
        copy.nickName = text;
        return true;
      }}
    />
  );
}
