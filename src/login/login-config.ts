/**
 * Shared mutable login settings; the login page falls back to `companyName` when no member is
 * stored.
 */
export const LoginModuleConfig = {
  tenantCode: "",
  companyName: "",
  siteUrl: "",
};
