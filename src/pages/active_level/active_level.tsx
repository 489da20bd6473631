// "活跃值与等级": the user's level, the activity value of the last seven days, the total with the
// way to the next level, and the daily tasks with a way to each. The page loads again whenever a
// task's page is closed, since the task may have been done there.
import { useCallback, useEffect, useState } from "react";
import { UserAssetsAPI } from "../../api/user_assets_api.ts";
import { Instances } from "../../constants/instances.ts";
import { ActiveValueTask } from "../../model/active_value_task.ts";
import { decodeEach } from "../../model/decoding.ts";
import { useModel, useReadModel } from "../../provider/app_models.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { useMounted } from "../../utils/view_lifetime.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { WalletModel } from "../../view_model/wallet_model.ts";
import { PrimaryButton } from "../../widgets/buttons.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { AvatarImage } from "../me/avatar_image.tsx";
import { RewardsScaffold } from "../integral/rewards_scaffold.tsx";
import "./active_level.css";

/** Where each task is done, by its link code; another code leads nowhere. */
const taskRoutes = {
  1: "profiles",
  2: "username-security",
  3: "username-security",
  4: "tab-navigator",
  5: "relatives",
  6: "publish",
} as const;

/**
 * Derived from the table, so a route added there joins this union by itself. Six codes give five
 * names, because 2 and 3 share one.
 */
export type TaskRoute = (typeof taskRoutes)[keyof typeof taskRoutes];

export function taskRoute(link: number): TaskRoute | null {
  // The cast lets any number index the table. An unlisted code such as 7 reads undefined at run
  // time, and callers get null instead.
  return (taskRoutes as Record<number, TaskRoute>)[link] ?? null;
}

/** The bar's fill: the total over the next level's, within 0..1 (a zero threshold counts as 1). */
export function levelProgress(experience: number | undefined, threshold: number | undefined): number {
  const total = experience ?? 1;
  // A zero has to be replaced as well as a missing value, hence || and not ??. Dividing by 0 would
  // give Infinity, or NaN for 0 / 0.
  const next = threshold || 1;
  // 150 of 200 gives 0.75. 250 of 200 gives 1.25 and is cut to 1, so the bar is not drawn wider
  // than its frame and aria-valuenow stays within the declared 0 to 100.
  return Math.min(1, Math.max(0, total / next));
}

/**
 * Being async, it turns a bad payload into a rejected promise, so loadData treats it like a failed
 * request: it is logged and the number on the page stays as it was.
 */
async function readWeeklyGrowth(): Promise<number> {
  const res = await UserAssetsAPI.getWeeklyGrowthNum();
  // Text such as "12", a fraction, NaN and a missing value are all refused here. The typeof test
  // also lets the compiler return the value as a number.
  if (typeof res.data !== "number" || !Number.isInteger(res.data)) {
    throw new TypeError(`the weekly growth is not an integer: ${textOf(res.data)}`);
  }
  return res.data;
}

/**
 * One task with its reward and count. An open task gets a button that leads to the task's page and
 * calls onDone after the return; a finished one gets a disabled button with no tap handler.
 */
function TaskRow({ task, onDone }: { task: ActiveValueTask; onDone: () => void }) {
  // Reaching the limit is enough: 3 of 3 is done, 2 of 3 is not, and a count beyond the limit is
  // done too.
  const done = task.completion >= task.limit;
  const go = async () => {
    const route = taskRoute(task.link);
    // For an unknown link code the tap ends here, with neither a page opened nor a reload.
    if (!route) return;
    // The push settles when the opened page is closed. Without the await, onDone would reload the
    // data while the task is still to be done.
    await Instances.navigatorKey.currentState?.pushNamed(route);
    onDone();
  };
  return (
    <div className="task-row" data-testid="task-row">
      <img className="task-claw" src={assetUrl("assets/images/integral/claw-active.png")} alt="" />
      <div className="task-text">
        <div className="task-name">{task.name}</div>
        <div className="task-reward">
          +{task.experience}活跃值 {task.completion}/{task.limit}
        </div>
      </div>
      <PrimaryButton
        className="task-button"
        text={done ? "已完成" : "去完成"}
        disable={done}
        height={26}
        fontSize={12}
        onTap={done ? null : go}
      />
    </div>
  );
}

export default function ActiveLevel() {
  // Two hooks read the same model: this one supplies the object on which loadData calls getWallet,
  // the next one the wallet that is drawn.
  const walletModel = useReadModel(WalletModel);
  const wallet = useModel(WalletModel)?.wallet ?? null;
  const avatar = useModel(UserModel)?.userInfo?.avatar ?? "";
  // Empty until the first answer. A failed reload does not touch this list or the weekly number,
  // so the last good values stay on the page.
  const [tasks, setTasks] = useState<ActiveValueTask[]>([]);
  const [weeklyGrowthNum, setWeeklyGrowthNum] = useState(0);
  // Looked at when an answer arrives, not when the request leaves, so an answer that comes after
  // the page has gone sets no state.
  const shown = useMounted();

  // Starts three independent requests without waiting for one before the next, so one failure does
  // not hold back the other two. The callback must keep its identity between renders: the effect
  // below depends on it, and a new function each time would load again after every state change.
  const loadData = useCallback(() => {
    // Takes the name of what is being read and returns the rejection handler for it. The handler
    // writes to the log and shows the user nothing.
    const quietly = (what: string) => (e: unknown) => LogUtils.e(`Failed in reading the ${what}: ${textOf(e)}`);
    // No result is handled here, because the page takes the wallet from the model and not from
    // this promise.
    walletModel?.getWallet({ force: true }).catch(quietly("wallet"));
    readWeeklyGrowth().then((n) => shown.current && setWeeklyGrowthNum(n), quietly("weekly growth"));
    UserAssetsAPI.getActiveValueTask().then(
      (items) => shown.current && setTasks(decodeEach(items, ActiveValueTask.fromJson, "ActiveValueTask")),
      quietly("tasks"),
    );
  }, [walletModel]);
  // Runs when the page opens, and again only if the wallet model is replaced by another object.
  useEffect(() => loadData(), [loadData]);

  // Kept undefined while there is no wallet, so that the label stays empty then, while a real
  // level 0 would still print as Lv0.
  const level = wallet?.level;
  // Unlike a task row, this does not wait for the opened page and loads nothing on return.
  const push = (name: "active-value-log" | "level-desc") => void Instances.navigatorKey.currentState?.pushNamed(name);
  // The progress is computed twice from the same wallet, so the announced value and the drawn
  // width agree: 200 of 300 gives 67 and a width of about 66.7%. The line below the bar would then
  // read LV2 / LV3（300） for level 2.
  return (
    <RewardsScaffold
      title="活跃值与等级"
      testId="active-level-page"
      actions={[
        <Tapper key="log" role="button" className="active-level-log" onTap={() => push("active-value-log")}>
          明细
        </Tapper>,
      ]}
    >
      <div className="active-level-body">
        <div className="active-level-card active-level-halves">
          <div className="active-level-half">
            <div className="active-level-label">我的等级</div>
            <div className="active-level-value" data-testid="my-level">
              {level === undefined ? "" : `Lv${level}`}
            </div>
          </div>
          <div className="active-level-split" />
          <div className="active-level-half">
            <div className="active-level-label">近7日增加活跃值</div>
            <div className="active-level-value" data-testid="weekly-growth">
              {weeklyGrowthNum}
            </div>
          </div>
        </div>
        <div className="active-level-card active-level-total">
          <div className="active-level-total-head">
            <AvatarImage url={avatar} placeholder="assets/icons/default_avatar.png" className="active-level-avatar" />
            <span data-testid="total-experience">{`总活跃值  ${wallet?.experience ?? ""}`}</span>
          </div>
          <div
            className="active-level-bar"
            role="progressbar"
            aria-label="活跃值进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(levelProgress(wallet?.experience, wallet?.nextLevelThreshold) * 100)}
          >
            <div
              className="active-level-bar-fill"
              style={{ width: `${levelProgress(wallet?.experience, wallet?.nextLevelThreshold) * 100}%` }}
            />
          </div>
          {wallet && (
            <div className="active-level-next">
              <span className="active-level-now">LV{wallet.level} / </span>
              <span className="active-level-then">
                LV{wallet.level + 1}（{wallet.nextLevelThreshold}）
              </span>
            </div>
          )}
        </div>
        <div className="active-level-privilege">
          <span>当前等级特权</span>
          <Tapper role="link" className="active-level-more" onTap={() => push("level-desc")}>
            了解等级特权&gt;
          </Tapper>
        </div>
        <h2 className="active-level-heading">每日活跃值奖励</h2>
        {tasks.map((task) => (
          <TaskRow key={task.id} task={task} onDone={loadData} />
        ))}
        <div className="active-level-end" />
      </div>
    </RewardsScaffold>
  );
}
