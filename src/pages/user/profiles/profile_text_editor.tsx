// The frame the nickname and motto editors share: a top bar with "保存", a caption and one
// bordered field with its count, filled from the held user whenever the user model changes.
import { useEffect, useRef, useState } from "react";
import type { UserInfo } from "../../../model/user_info.ts";
import { navigatorState } from "../../../constants/instances.ts";
import { useModel } from "../../../provider/app_models.tsx";
import { UserModel } from "../../../view_model/user_model.ts";
import { FixedAppBar, FixedAppBarWrapper } from "../../../widgets/fixed_app_bar.tsx";
import { Tapper } from "../../../widgets/tapper.tsx";
import "./profiles.css";

export interface ProfileTextEditorProps {
  title: string;
  caption: string;
  note?: string;
  maxLength: number;
  multiline?: boolean;
  /** The field's value of the held user. */
  read: (user: UserInfo) => string | null | undefined;
  /** Writes the text into the copy to send; answers false (and sends nothing) to refuse it. */
  write: (copy: UserInfo, text: string) => boolean;
}

export function ProfileTextEditor({
  title,
  caption,
  note,
  maxLength,
  multiline = false,
  read,
  write,
}: ProfileTextEditorProps) {
  const model = useModel(UserModel);
  const user = model?.userInfo ?? null;
  const [text, setText] = useState("");
  const saving = useRef(false);
  const readRef = useRef(read);
  readRef.current = read;

  useEffect(() => {
    setText((user ? readRef.current(user) : null) ?? "");
  }, [user]);

  const save = async () => {
    const held = model?.userInfo;
    if (!model || !held || saving.current) return;
    const copy = held.copy();
    if (!write(copy, text)) return;
    saving.current = true;
    try {
      if (await model.updateUser(copy)) navigatorState()?.pop();
    } finally {
      saving.current = false;
    }
  };

  const saveButton = (
    <Tapper key="save" className="profile-editor-save" role="button" onTap={() => void save()}>
      保存
    </Tapper>
  );
  const fieldProps = {
    className: "profile-editor-input",
    value: text,
    maxLength,
    "aria-label": title,
    onChange: (e: { target: { value: string } }) => setText(e.target.value.slice(0, maxLength)),
  };
  return (
    <div className="profiles-page" data-testid="profile-text-editor">
      <FixedAppBarWrapper
        appBar={<FixedAppBar title={title} actions={[saveButton]} />}
        body={
          <div className="profile-editor-body">
            <div className="profile-editor-caption">{caption}</div>
            <div className={`profile-editor-box ${multiline ? "is-multiline" : ""}`}>
              {multiline ? <textarea rows={10} {...fieldProps} /> : <input type="text" {...fieldProps} />}
              <span className="profile-editor-count">
                {text.length}/{maxLength}
              </span>
            </div>
            {note ? <div className="profile-editor-note">{note}</div> : null}
          </div>
        }
      />
    </div>
  );
}
