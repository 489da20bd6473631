// How a dialog shown as a route closes itself: a pop (which the route may refuse) while it is on
// top, else its own route is taken out of the stack, never the one above it.
import { Instances } from "../../constants/instances.ts";
import { useRoute } from "../../platform/navigator/index.ts";

export function useCloseOwnRoute(): (answer: unknown) => void {
  const route = useRoute();
  return (answer) => {
    const navigator = Instances.navigatorKey.currentState;
    if (!navigator || !route) return;
    if (navigator.routes[navigator.routes.length - 1]?.id === route.id) void navigator.maybePop(answer);
    else navigator.removeRoute(route, answer);
  };
}
