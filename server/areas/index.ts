import type { Area } from "../context.ts";
import { testEcho } from "./_test_echo.ts";
import { account } from "./account.ts";
import { bdcArea } from "./bdc.ts";
import { contentArea } from "./content.ts";
import { diaryArea } from "./diary.ts";
import { feedbackArea } from "./feedback.ts";
import { filesArea } from "./files.ts";
import { memberArea } from "./member.ts";
import { messageArea } from "./message.ts";
import { petArea } from "./pet.ts";
import { userAssetsArea } from "./user_assets.ts";

/** The REST service's areas, in the order their migrations run (their seeds are in ../seed/). */
export const areas: Area[] = [
  // only answers with the test hooks on (/__test/http/...)
  testEcho,
  account,
  petArea,
  diaryArea,
  memberArea,
  userAssetsArea,
  bdcArea,
  contentArea,
  feedbackArea,
  filesArea,
  messageArea,
];
