import { unstableSetRender } from "antd-mobile/es/utils/unstable-render";
import { createRoot, type Root } from "react-dom/client";

type Host = Element & { __qvRoot?: Root };

/** antd-mobile draws its imperative views (Dialog.alert, Toast) through React 19's root API. */
export function installAntdRender(): void {
  unstableSetRender((node, container) => {
    const host = container as Host;
    host.__qvRoot ??= createRoot(container);
    const root = host.__qvRoot;
    root.render(node);
    return async () => {
      // Unmounting inside the render that closes the view is not allowed: wait one turn.
      await new Promise((r) => setTimeout(r, 0));
      root.unmount();
      host.__qvRoot = undefined;
    };
  });
}
