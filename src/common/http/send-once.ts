import { debugLog } from "../../platform/logger";

/** Starts a send unless the holder's last one is still on its way: a second tap sends nothing. */
export function sendOnce(holder: { sending: boolean }, send: () => Promise<void>): void {
  if (holder.sending) return;
  holder.sending = true;
  send()
    .catch((e) => debugLog("发送出错:", e))
    .finally(() => {
      holder.sending = false;
    });
}
