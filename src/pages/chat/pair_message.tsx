// "配对": the way into the three pairing lists, over the same conversations as "聊天". It needs a
// current pet: without one it shows the invitation to choose or add a pet.
import { Instances } from "../../constants/instances.ts";
import { useModel } from "../../provider/app_models.tsx";
import { GlobalConversionModel } from "../../view_model/conversion_model.ts";
import { useIsLogin } from "../../view_model/global_login_state_model.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { NoticeTipsWidget } from "../../widgets/notice_tips_banner.tsx";
import { NoLoginPage } from "../no_login/no_login_page.tsx";
import { NoPet } from "../notes/no_pet.tsx";
import { ChatIconBox, ConversionList } from "./conversion_list.tsx";
import "./pair_message.css";

/**
 * The route is both the name pushed on a tap and the React key, so each entry needs a different
 * one. The label is only shown and can change freely.
 */
const entries = [
  { label: "谁喜欢我", icon: "assets/icons/chat/who_like_i.png", route: "pair-like-my" },
  { label: "我喜欢过谁", icon: "assets/icons/chat/i_like_who.png", route: "pair-my-like" },
  { label: "全部配对", icon: "assets/icons/chat/all_pair.png", route: "pair-all-list" },
] as const;

export function PairMessage() {
  const isLogin = useIsLogin();
  // A missing model does not blank the page as it does in "聊天": the entries still show, over an
  // empty list.
  const conversations = useModel(GlobalConversionModel);
  // Turns a missing model and a missing pet alike into null. The test below is a strict comparison
  // with null, so an undefined let through would draw the pairing lists without a pet.
  const pet = useModel(PetsModel)?.petInfo ?? null;
  // Comes before the pet check, so a signed-out reader is asked to log in and not to add a pet.
  if (!isLogin) return <NoLoginPage caption="登录后可查看消息" />;
  // The tips stand outside the choice between the two views, so they show with or without a pet.
  return (
    <div className="pair-message" data-testid="pair-message">
      {pet === null ? (
        <NoPet />
      ) : (
        <div className="pair-message-list">
          <div className="chart-message-entries">
            {entries.map((e) => (
              <ChatIconBox
                key={e.route}
                label={e.label}
                icon={e.icon}
                // The entries never carry a badge.
                count={0}
                onTap={() => void Instances.navigatorKey.currentState?.pushNamed(e.route)}
              />
            ))}
          </div>
          <div className="chart-message-divider" />
          <ConversionList list={conversations?.conversionList ?? []} />
        </div>
      )}
      <div className="chart-message-tips">
        <NoticeTipsWidget />
      </div>
    </div>
  );
}
