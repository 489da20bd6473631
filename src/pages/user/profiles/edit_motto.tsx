// "修改简介": up to 50 characters, an empty one included.
import { ProfileTextEditor } from "./profile_text_editor.tsx";

export function EditMotto() {
  return (
    <ProfileTextEditor
      title="修改简介"
      caption="有意思的简介会吸引更多关注哦～"
      maxLength={50}
      multiline
      read={(user) => user.motto}
      write={(copy, text) => {
        copy.motto = text;
        return true;
      }}
    />
  );
}
