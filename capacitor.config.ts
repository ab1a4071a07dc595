import type { CapacitorConfig } from "@capacitor/cli";
import { PAGE_BLUE } from "./src/look/page-blue";

const config: CapacitorConfig = {
  appId: "app.pacereader",
  appName: "Pace Reader",
  // The same build as the web's: `npm run build`, then `npx cap sync`.
  webDir: "dist",
  // So the web view does not flash white before the first page.
  backgroundColor: PAGE_BLUE,
  // The app's console lines are part of what it does: keep them in logcat and the Xcode console
  // in release builds too.
  loggingBehavior: "production",
};

export default config;
