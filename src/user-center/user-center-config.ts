export const UserCenterModuleConfig = {
  appManageBaseUrl: "",
  /** Dialled from the about page; an empty number cannot be dialled. */
  supportPhoneNumber: "",
  supportEmail: "",
  /** The about page's footer: the site record line and the two rights-holder lines ("{year}" is this year). */
  legalLines: [] as string[],
};
