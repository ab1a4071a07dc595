import type { CapacitorConfig } from "@capacitor/cli";
import { PAGE_BLUE } from "./src/look/page-blue";

const config: CapacitorConfig = {
  appId: "app.pacereader",
  appName: "Pace Reader",
  // The same build as the web's: `npm run build`, then `npx cap sync`.
  webDir: "dist",
  // So the web view does not flash white before the first page.
  backgroundColor: PAGE_BLUE,
  // The app's console lines are part of what it does: keep them in logcat and the Xcode console in
  // release builds too. The page turns off the bridge's echo of each plugin call (src/platform/native.ts).
  loggingBehavior: "production",
  android: {
    // From Android 15 the page would draw under the system bars: keep the web view between them.
    adjustMarginsForEdgeToEdge: "auto",
  },
};

export default config;
