// The page loaders of the two relation lists: my fans and the users I follow, by page index and
// page size as the list source asks.
import { UserAPI } from "../../../api/user_api.ts";
import type { PageLoader } from "../../../model/loading_base.ts";

export const fansLoader: PageLoader = (page, size) => UserAPI.getFans(size, { skipCount: page });

export const idolsLoader: PageLoader = (page, size) => UserAPI.getIdols({ skipCount: page, maxResultCount: size });
