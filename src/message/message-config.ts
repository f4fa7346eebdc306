export interface MessageCategory {
  name: string;
  /** Asset path of the row's icon. */
  icon: string;
  type: string;
  /** null until the first count arrived. */
  unreadCount: number | null;
  /** The newest message's "createTime" and "content", null until known. */
  latestTime: string | null;
  latestContent: string | null;
}

export function messageCategory(name: string, icon: string, type: string): MessageCategory {
  return { name, icon, type, unreadCount: null, latestTime: null, latestContent: null };
}

export const MessageModuleConfig = {
  tenantCode: "",
  companyName: "",
  /** Changed in place by the message index: the values outlive the page. */
  categories: [] as MessageCategory[],
};
