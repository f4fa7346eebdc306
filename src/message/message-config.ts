export interface MessageCategory {
  name: string;
  icon: string;
  type: string;
  unreadCount: number;
  newestTime: string;
  newestText: string;
}

export function messageCategory(name: string, icon: string, type: string): MessageCategory {
  return { name, icon, type, unreadCount: 0, newestTime: "", newestText: "" };
}

export const MessageModuleConfig = {
  tenantCode: "",
  companyName: "",
  categories: [] as MessageCategory[],
};
