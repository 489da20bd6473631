// A page's own state object: made once, attached while the page is shown and disposed when it
// goes. StrictMode's trial unmount detaches and attaches again without disposing.
import { useEffect, useState } from "react";
import { useDisposeWhenGone } from "../../utils/view_lifetime.ts";

export interface PageState {
  attach(): () => void;
  dispose(): void;
}

export function usePageState<T extends PageState>(make: () => T): T {
  const [state] = useState(make);
  useEffect(() => state.attach(), [state]);
  useDisposeWhenGone(() => state.dispose());
  return state;
}
