import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import { addAppLifecycleObserver, appLifecycleState } from "../../platform/app-lifecycle";

const ShownContext = createContext(true);

/** Marks a part of the screen as shown or not; whatever lies inside a part that is not shown is not either. */
export function ShownScope({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(ShownContext);
  return <ShownContext.Provider value={outer && shown}>{children}</ShownContext.Provider>;
}

const subscribeLifecycle = (changed: () => void) => addAppLifecycleObserver(changed);
const inFront = () => appLifecycleState() === "resumed";

/**
 * Whether the view is on the screen: no page covers its route, every part around it is shown and the
 * app is in front. Views pause what repeats (carousels, timers) while it is false.
 */
export function useScreenShown(): boolean {
  const scoped = useContext(ShownContext);
  const front = useSyncExternalStore(subscribeLifecycle, inFront, () => true);
  return scoped && front;
}
