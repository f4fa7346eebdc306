import { FeatureModule } from "../registry/module-registry";

export const AppManageConfig = {
  projectName: "",
  baseUrl: "",
  appKey: "",
  channel: "",
  versionPath: "/cv-push-service/project/version/latest",
  keyPath: "/cv-app-manage-service/share/key",
  eventPath: "/cv-app-manage-service/share/event",
};

/** Talks to the app-management service only; it brings no pages. */
export class AppManageModule extends FeatureModule {}
