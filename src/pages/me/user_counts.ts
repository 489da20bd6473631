// The three counts of the signed-in user's profile (fans, follows, likes and collections), as the
// me tab and the old me page load them: null until a load succeeds, kept as they were when one
// fails, and never written after the view is gone.
import { useCallback, useState } from "react";
import { UserAPI } from "../../api/user_api.ts";
import { UserStatistics } from "../../model/user_statistics.ts";
import type { UserInfo } from "../../model/user_info.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { sessionStamp } from "../../utils/session.ts";
import { useMounted } from "../../utils/view_lifetime.ts";

export interface UserCounts {
  fans: number | null;
  follows: number | null;
  likes: number | null;
}

const notLoaded: UserCounts = { fans: null, follows: null, likes: null };

/**
 * The counts and their loader. `load(user)` reads the statistics of that user; with no user it
 * does nothing. A failure is logged and changes nothing.
 */
export function useUserCounts(): { counts: UserCounts; load: (user: UserInfo | null) => Promise<void> } {
  const [counts, setCounts] = useState<UserCounts>(notLoaded);
  const mounted = useMounted();
  const load = useCallback(async (user: UserInfo | null) => {
    if (!user) return;
    const current = sessionStamp();
    try {
      const res = await UserAPI.getUserStatistics(user.id);
      const statistics = UserStatistics.fromJson(res.data);
      // A view gone, or a session that ended meanwhile (its counts are not the next user's).
      if (!mounted.current || !current()) return;
      setCounts({ fans: statistics.fans, follows: statistics.follows, likes: statistics.likesAndCollections });
    } catch (e) {
      LogUtils.e(`Failed in fetching user statistics: ${textOf(e)}`);
    }
  }, []);
  return { counts, load };
}
