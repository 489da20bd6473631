export {
  CommonActionSheet,
  CommonActionSheetItem,
  type CommonActionSheetProps,
  type CommonActionSheetResult,
  showCommonActionSheet,
} from "./common_action_sheet.tsx";
export {
  ShareActionSheet,
  ShareActionSheetView,
  ShareItem,
  type ShareActionSheetProps,
} from "./share_action_sheet.tsx";
