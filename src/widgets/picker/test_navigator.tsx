// A bare navigator for component tests of sheets and pages that are routes.
import { act, render } from "@testing-library/react";
import { AppNavigator } from "../../platform/navigator/index.ts";

export function renderNavigator() {
  const view = render(
    <AppNavigator
      initialRoute="/"
      onGenerateRoute={() => ({ builder: () => <div data-testid="home">home</div> })}
      onExit={() => {}}
    />,
  );
  return view;
}

/** Lets route transitions and promise callbacks run. */
export async function settle(ms = 400): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}
