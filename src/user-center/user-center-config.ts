export const UserCenterModuleConfig = {
  appManageBaseUrl: "",
};
